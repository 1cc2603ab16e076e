// The bare app lives inside the repository and borrows its node_modules, so Metro must see the folder above.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(repo, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
