// Import map for date-fns in the form react-native-paper's Babel rewrite reads: `import { format } from
// 'date-fns'` becomes `import { format } from 'date-fns/format'`, so the bundle holds the functions used
// instead of all 245 modules of the package index.
const fs = require('node:fs');
const path = require('node:path');

const dir = path.dirname(require.resolve('date-fns/package.json'));
const mappings = {};
for (const m of fs.readFileSync(path.join(dir, 'index.js'), 'utf8').matchAll(/export \* from "\.\/([A-Za-z0-9_]+)\.js";/g)) {
  // Each module is named after the one function it exports.
  mappings[m[1]] = { path: m[1], name: m[1] };
}

module.exports = { name: 'date-fns', index: 'index.js', mappings };
