// Metro's transform cache lives in the system temp folder and is shared by every checkout on the machine,
// and its key leaves out the packaged ".env" (it reaches the bundle through the app config) and the Babel
// set-up. Their content is part of the cache key: a build never carries another ".env" or stale transforms.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const KEYED_FILES = ['.env', 'babel.config.js', 'tools/paper_mappings.js', 'tools/date_fns_mappings.js', 'package-lock.json'];

const config = getDefaultConfig(__dirname);
const hash = crypto.createHash('sha256');
for (const file of KEYED_FILES) {
  hash.update(`${file}\0`);
  try {
    hash.update(fs.readFileSync(path.join(__dirname, file)));
  } catch {
    // A missing ".env" is reported by app.config.ts.
  }
}
config.cacheVersion = `app-${hash.digest('hex').slice(0, 16)}`;

// A module runs when first used, not when the bundle starts: the first screen paints before the others load.
// The offers list and its cards load their parts with themselves, while the list's placeholders show:
// used lazily, the card's modules would first run inside the render that paints the first answer.
// The answers' readers take theirs at once too: a lazy import is a lookup at every use, and they read
// every field of hundreds of orders.
const RESPONSES = path.join(__dirname, 'src', 'domain', 'models', 'responses');
const EAGER_IMPORTS = [
  ...['service_orders_list.tsx', 'offers_list.tsx', 'offers_list.web.tsx', 'order_card.tsx', 'order_widgets.tsx'].map((name) => path.join(__dirname, 'src', 'presentation', 'screens', 'home', 'widgets', name)),
  // A project without the app's sources (a tool's test builds one) has no readers to list.
  ...(fs.existsSync(RESPONSES) ? fs.readdirSync(RESPONSES) : []).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts')).map((name) => path.join(RESPONSES, name)),
];
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: { blockList: Object.fromEntries(EAGER_IMPORTS.map((file) => [file, true])) } },
});

// react-native-paper draws its own icons from the whole Material Community Icons family; hand it the
// app's subset instead (same glyph names), so the full font and glyph map never reach the bundle.
const ICON_SUBSET = path.join(__dirname, 'src', 'presentation', 'widgets', 'app_icon_set.ts');
// Every name under which react-native-paper looks the family up.
const FULL_ICON_FAMILY = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// On the web the browser already draws SVG, decodes and caches images and speaks HTTP (fetch): the app's
// own imports of these libraries get small stand-ins (Android and the tests keep the libraries).
const WEB_STAND_INS = {
  axios: path.join(__dirname, 'src', 'platform', 'web_stand_ins', 'axios.ts'),
  'react-native-svg': path.join(__dirname, 'src', 'platform', 'web_stand_ins', 'react_native_svg.tsx'),
  'expo-image': path.join(__dirname, 'src', 'platform', 'web_stand_ins', 'expo_image.tsx'),
};
// The size bench builds once with the real axios, to weigh what the stand-in saves (bench/web_size).
if (process.env.WEB_BUILD_REAL_AXIOS === '1') delete WEB_STAND_INS.axios;
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_FAMILY.has(moduleName)) return { type: 'sourceFile', filePath: ICON_SUBSET };
  if (platform === 'web' && WEB_STAND_INS[moduleName] && context.originModulePath.startsWith(APP_SOURCES)) {
    return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
