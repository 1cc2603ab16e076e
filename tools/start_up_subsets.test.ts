/*
 * Checks that two reduced sets still cover what the sources ask for: the shipped icon glyphs and
 * the import map for react-native-paper. Each part scans source files for the names they use and
 * looks those names up in its set, and table tests hold the scanners themselves to known samples.
 */
import fs from 'node:fs';
import path from 'node:path';
const { usedIconNames, glyphNamesIn, fullGlyphMap } = require('./icon_names.js') as {
  usedIconNames: () => string[];
  glyphNamesIn: (text: string, map: Record<string, number>) => string[];
  fullGlyphMap: () => Record<string, number>;
};
const paperMap = require('./paper_mappings.js') as { mappings: Record<string, { path: string; name: string }> };

const root = path.resolve(__dirname, '..');

/**
 * Walks the folder depth first; a test file gives an empty list, which `flatMap` drops.
 */
function appSources(dir = path.join(root, 'src')): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return appSources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Value names imported from the package in one source text (type-only imports are erased anyway). */
export function paperValueImports(text: string): string[] {
  const names: string[] = [];
  // The braces may span lines, as `[^}]*` matches line breaks too. Group 1 is set for `import type
  // {`, which brings in no values.
  for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]react-native-paper['"]/g)) {
    if (m[1]) continue;
    for (const raw of m[2].split(',')) {
      const imported = raw.trim();
      // A comma after the last name leaves an empty piece.
      if (imported === '' || imported.startsWith('type ')) continue;
      // `useTheme as theme` gives `useTheme`: the map is keyed by the exported name, not the local
      // one.
      names.push(imported.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

describe('icon subset', () => {
  const shipped = JSON.parse(fs.readFileSync(path.join(root, 'src/presentation/widgets/app_icon_glyphs.json'), 'utf8')) as Record<string, number>;

  it('holds every glyph the app and its UI kit can ask for, at the family\'s code points (else: node tools/icons.mjs)', () => {
    const full = fullGlyphMap();
    // Catches an absent glyph (`undefined`) as well as one with another code point. Glyphs shipped
    // but no longer used pass.
    const missing = usedIconNames().filter((n) => shipped[n] !== full[n]);
    expect(missing).toEqual([]);
  });

  it('ships a font file for the set', () => {
    expect(fs.statSync(path.join(root, 'assets/fonts/app_icons.ttf')).size).toBeGreaterThan(1000);
  });

  it.each([
    ['<AppIcon name="chevron-right" />', ['chevron-right']],
    ["{ state: 'cancelled', icon: 'cancel' }", ['cancel']],
    ['icon={`close`}', ['close']],
    ["title: 'home page', other: 'homework'", []],
    ['// Runs `run` once the frame is drawn', []],
    ['/**\n * Answers `close` or `cancel`.\n */\nconst icon = `check`;', ['check']],
  ])('finds the glyph names quoted in %j', (text, names) => {
    expect(glyphNamesIn(text, fullGlyphMap())).toEqual(names);
  });
});

describe('react-native-paper deep imports', () => {
  it.each([
    ["import { Button, type MD3Theme, useTheme as theme } from 'react-native-paper';", ['Button', 'useTheme']],
    ["import type { MD3Theme } from 'react-native-paper';", []],
    ['import {\n  Snackbar,\n  Portal,\n} from "react-native-paper";', ['Snackbar', 'Portal']],
  ])('reads the value imports of %j', (text, names) => {
    expect(paperValueImports(text)).toEqual(names);
  });

  it('maps every name the app imports to its own module, so the package index never loads', () => {
    const unmapped: string[] = [];
    for (const file of appSources()) {
      for (const name of paperValueImports(fs.readFileSync(file, 'utf8'))) {
        const mapping = paperMap.mappings[name];
        // A mapped path may be a file or a folder: `lib/module/styles/themes/v3/LightTheme` is
        // looked for with `.js` added and as a folder holding `index.js`. One of them must exist,
        // or the name counts as unmapped.
        const target = mapping && path.join(root, 'node_modules/react-native-paper', `${mapping.path}.js`);
        const targetIndex = mapping && path.join(root, 'node_modules/react-native-paper', mapping.path, 'index.js');
        if (!mapping || !(fs.existsSync(target) || fs.existsSync(targetIndex))) unmapped.push(`${name} (${path.relative(root, file)})`);
      }
    }
    expect(unmapped).toEqual([]);
  });
});
