// Which glyphs of Material Community Icons the app can ask for: every quoted text in the app's sources
// and in the parts of react-native-paper that draw icons of their own that is the name of a glyph.
// A few extra names cost a few bytes; a missing one draws an empty box, so the scan errs on the wide side.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const FULL_MAP = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const PAPER = path.join(root, 'node_modules/react-native-paper/lib/module/components');

function walk(dir, accept, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(p, accept, out);
    else if (accept(p)) out.push(p);
  }
  return out;
}

const isAppSource = (p) => /\.(ts|tsx)$/.test(p) && !/\.test\.tsx?$/.test(p) && !p.includes(`${path.sep}__`);

function quotedTexts(text) {
  const found = new Set();
  for (const m of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) found.add(m[2]);
  return found;
}

// A word a comment puts in backticks is prose, not an icon the code asks for.
const COMMENT_LINE = /^\s*(\/\/|\/\*|\*)/;

/** Glyph names quoted in one source text, outside its comment lines. */
function glyphNamesIn(text, map) {
  const code = text.split('\n').filter((line) => !COMMENT_LINE.test(line)).join('\n');
  return [...quotedTexts(code)].filter((t) => t in map);
}

function fullGlyphMap() {
  return JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
}

/** Sorted glyph names the sources can reach. */
function usedIconNames() {
  const map = fullGlyphMap();
  const names = new Set();
  const files = [...walk(path.join(root, 'src'), isAppSource), ...walk(PAPER, (p) => p.endsWith('.js'))];
  for (const file of files) for (const n of glyphNamesIn(fs.readFileSync(file, 'utf8'), map)) names.add(n);
  return [...names].sort();
}

module.exports = { usedIconNames, glyphNamesIn, fullGlyphMap, root };
