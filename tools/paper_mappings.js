// react-native-paper's import map for its Babel rewrite, plus the themes its index re-exports with
// `export *`, which the shipped map leaves out (so `MD3LightTheme` would still pull in the whole index).
const shipped = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

module.exports = {
  ...shipped,
  mappings: {
    ...shipped.mappings,
    ...Object.fromEntries(Object.entries(themes).map(([name, path]) => [name, { path, name }])),
  },
};
