// Metro's transform cache lives in the system temp folder and is shared by every checkout on the machine.
// The packaged ".env" reaches the bundle through the app config, so its content is part of the cache key:
// a build never carries the settings of another ".env".
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
let envText = '';
try {
  envText = fs.readFileSync(path.join(__dirname, '.env'), 'utf8');
} catch {
  // app.config.ts reports the missing file.
}
config.cacheVersion = `env-${crypto.createHash('sha256').update(envText).digest('hex').slice(0, 16)}`;

module.exports = config;
