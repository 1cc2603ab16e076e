const path = require('node:path');

module.exports = function (api) {
  // react-native-paper's own rewrite of `import { Button } from 'react-native-paper'` into deep imports:
  // the package index would load every component (and most of react-native-web) at start-up.
  // Tests keep the plain imports.
  const plugins = api.env('test') ? [] : [['react-native-paper/babel', { mappings: path.join(__dirname, 'tools', 'paper_mappings.js') }]];
  return { presets: ['babel-preset-expo'], plugins };
};
