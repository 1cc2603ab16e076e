const path = require('node:path');

module.exports = function (api) {
  // Rewrites of `import { Button } from 'react-native-paper'` and `import { format } from 'date-fns'` into
  // deep imports (react-native-paper's own Babel plugin): each package index would bring every module into
  // the bundle, and paper's would load most of react-native-web at start-up. Tests keep the plain imports.
  const deepImports = (mappings, name) => ['react-native-paper/babel', { mappings: path.join(__dirname, 'tools', mappings) }, name];
  const plugins = api.env('test') ? [] : [deepImports('paper_mappings.js', 'paper'), deepImports('date_fns_mappings.js', 'date-fns')];
  return { presets: ['babel-preset-expo'], plugins };
};
