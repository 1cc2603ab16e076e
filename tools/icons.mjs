// Regenerates the icon subset the app ships instead of the whole Material Community Icons font:
//   node tools/icons.mjs              rewrite both files
//   node tools/icons.mjs --if-changed only when the glyphs the sources ask for changed (the web export runs this)
// Writes the glyph map (name -> code point) and a TrueType font holding only those glyphs.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { usedIconNames, fullGlyphMap, root } = require('./icon_names.js');

export const GLYPHS_FILE = path.join(root, 'src/presentation/widgets/app_icon_glyphs.json');
export const FONT_FILE = path.join(root, 'assets/fonts/app_icons.ttf');
const SOURCE_FONT = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const full = fullGlyphMap();
const ifChanged = process.argv.includes('--if-changed');
const names = usedIconNames();
const glyphs = Object.fromEntries(names.map((n) => [n, full[n]]));
if (ifChanged && fs.existsSync(FONT_FILE) && fs.existsSync(GLYPHS_FILE)) {
  const shipped = JSON.parse(fs.readFileSync(GLYPHS_FILE, 'utf8'));
  if (JSON.stringify(shipped) === JSON.stringify(glyphs)) process.exit(0);
}
const text = names.map((n) => String.fromCodePoint(full[n])).join('');
const font = await subsetFont(fs.readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });
fs.writeFileSync(GLYPHS_FILE, `${JSON.stringify(glyphs, null, 2)}\n`);
fs.writeFileSync(FONT_FILE, font);
console.log(`Icon subset: ${names.length} glyphs, font ${font.length} bytes (commit ${path.relative(root, GLYPHS_FILE)} and ${path.relative(root, FONT_FILE)})`);
