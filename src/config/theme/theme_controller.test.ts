/*
 * Checks the colours and fonts of ThemeController's theme, and that the shipped palette file
 * matches what the brand colours derive. The theme's nested colours are flattened once into pairs
 * of role name and value, which the tests then scan for missing roles, leftovers of the toolkit's
 * baseline palette and violet hues. Small helpers turn colour texts into RGB numbers and compute
 * contrast from them. The last cases cover MobX notification and the derivation itself.
 */
import { reaction, runInAction } from 'mobx';
import { MD3Colors, MD3LightTheme } from 'react-native-paper';
import { Hct, argbFromRgb } from '@material/material-color-utilities';
import { ERROR_RED, ThemeController, brandColors } from './theme_controller';
import { deriveBrandPalette } from './brand_palette';
import shippedPalette from './brand_palette.json';

type Rgb = [number, number, number];

/**
 * Reads six- or eight-digit hex and rgb()/rgba() texts and drops the alpha, so a translucent
 * colour counts as its opaque base. Any other text, such as "transparent", gives null, which
 * callers have to handle.
 */
function parse(color: string): Rgb | null {
  const c = color.trim().toLowerCase();
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(c);
  if (hex) {
    const n = parseInt(hex[1], 16);
    // Takes one byte per channel: "#29AAE1" gives 41, 170 and 225.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(c);
  // Rounded because colours are later matched by their exact channel values.
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])].map(Math.round) as Rgb;
  return null;
}

/** Every colour value under an object, with its dotted role name. */
function walk(value: unknown, path: string, out: Array<[string, string]>): Array<[string, string]> {
  // Strings are the leaves and objects are descended into, so level3 under elevation becomes
  // "elevation.level3"; other kinds of value are skipped. Results collect in the array passed as
  // out.
  if (typeof value === 'string') out.push([path, value]);
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, path ? `${path}.${k}` : k, out);
  return out;
}

const key = ([r, g, b]: Rgb) => `${r},${g},${b}`;
const grey = ([r, g, b]: Rgb) => r === g && g === b;

// The toolkit's baseline palette, greys aside (white and black are brand roles too).
const baseline = new Map<string, string>();
// Maps each non-grey toolkit colour to a role name, used in the failure message. When two roles
// share a colour, the later one's name stays.
for (const [role, value] of [...walk(MD3LightTheme.colors, 'baseline', []), ...walk(MD3Colors, 'palette', [])]) {
  const rgb = parse(value);
  if (rgb && !grey(rgb)) baseline.set(key(rgb), role);
}

/**
 * Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and weighted,
 * giving 0 for black and 1 for white.
 */
function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: string, b: string): number {
  // The lighter colour goes first, so the order of the arguments doesn't matter. Black and white
  // give (1 + 0.05) / (0 + 0.05) = 21. Both texts must be ones parse can read, or luminance
  // throws.
  const [la, lb] = [luminance(parse(a)!), luminance(parse(b)!)].sort((x, y) => y - x);
  return (la + 0.05) / (lb + 0.05);
}

describe('ThemeController', () => {
  // Built while the tests are being collected, and shared read-only by the cases below.
  const { colors } = new ThemeController().themeData;
  const roles = walk(colors, '', []);

  it('holds the light brand theme with the brand roles exactly', () => {
    const { themeData } = new ThemeController();
    expect(themeData.dark).toBe(false);
    expect(themeData.version).toBe(3);
    expect(themeData.colors).toMatchObject({
      primary: '#d53c32',
      onPrimary: '#FFFFFF',
      secondary: '#29AAE1',
      onSecondary: '#FFFFFF',
      error: '#C62828',
      onError: '#FFFFFF',
      surface: '#F1F1F1',
      onSurface: '#000000',
      pageBackground: '#FFFFFF',
      topBar: '#d53c32',
      onTopBar: '#FFFFFF',
    });
    expect(themeData.fonts.bodyMedium.fontFamily).toBe('Poppins_Regular');
    expect(themeData.fonts.titleLarge.fontFamily).toBe('Poppins_Regular');
  });

  it('defines every colour role of the toolkit theme', () => {
    const names = new Set(roles.map(([role]) => role));
    // Compares dotted names, so a role missing inside a nested group such as elevation is reported
    // as well.
    const missing = walk(MD3LightTheme.colors, '', [])
      .map(([role]) => role)
      .filter((role) => !names.has(role));
    expect(missing).toEqual([]);
  });

  it('keeps no colour of the baseline palette in any role', () => {
    // Guards against a walk that finds next to nothing, which would let the leak check pass with
    // no colours examined.
    expect(roles.length).toBeGreaterThan(40);
    const leaks = roles.flatMap(([role, value]) => {
      const rgb = parse(value);
      // "transparent" has no channels to compare, so it is let through before unreadable values
      // are reported as leaks.
      if (value === 'transparent') return [];
      if (!rgb) return [`${role}: unreadable ${value}`];
      const hit = baseline.get(key(rgb));
      return hit ? [`${role} = ${value} (${hit})`] : [];
    });
    expect(leaks).toEqual([]);
  });

  it('has no violet or lavender tint in any role', () => {
    const violet = roles.flatMap(([role, value]) => {
      const rgb = parse(value);
      if (!rgb) return [];
      const hct = Hct.fromInt(argbFromRgb(...rgb));
      // Near-greys with a chroma of 6 or less are left out, since their hue is barely visible;
      // above that, hues between 265 and 330 count as violet.
      return hct.chroma > 6 && hct.hue > 265 && hct.hue < 330 ? [`${role} = ${value} (hue ${Math.round(hct.hue)})`] : [];
    });
    expect(violet).toEqual([]);
  });

  it.each([
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSecondaryContainer', 'secondaryContainer'],
    ['onTertiaryContainer', 'tertiaryContainer'],
    ['onErrorContainer', 'errorContainer'],
    ['onSurfaceVariant', 'surfaceVariant'],
    ['onSurfaceVariant', 'surfaceContainerHigh'],
    ['onSurface', 'surfaceContainerHighest'],
    ['inverseOnSurface', 'inverseSurface'],
    ['onTertiary', 'tertiary'],
  ] as const)('derived text colour %s reads on %s (contrast ≥ 4.5)', (text, background) => {
    expect(contrast(colors[text], colors[background])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['the error colour', () => colors.error, 'white', () => colors.background],
    ['the error colour', () => colors.error, 'the surface colour', () => colors.surface],
    ['the primary colour', () => colors.primary, 'a dialog', () => colors.elevation.level3],
  ])('%s reads as text on %s (contrast ≥ 4.5)', (_t, text, _b, background) => {
    expect(contrast(text(), background())).toBeGreaterThanOrEqual(4.5);
  });

  it('tells the views reading themeData when it is replaced', () => {
    const controller = new ThemeController();
    const seen: unknown[] = [];
    // A MobX reaction doesn't run its effect for the starting value, so seen holds only what is
    // assigned later.
    const stop = reaction(() => controller.themeData, (theme) => seen.push(theme));
    // The same content in a new object: the change is noticed by identity, not by comparing
    // fields.
    const next = { ...controller.themeData };
    runInAction(() => {
      controller.themeData = next;
    });
    stop();
    expect(seen).toEqual([next]);
  });
});

describe('brand palette', () => {
  it('ships the roles the brand colours derive (else: node --import tsx tools/brand_palette.ts)', () => {
    // The error red is added separately because brandColors doesn't contain it. Changing any of
    // these colours without regenerating the JSON can make this fail.
    expect(shippedPalette).toEqual(deriveBrandPalette({ ...brandColors, error: ERROR_RED }));
  });

  it('derives other roles from other brand colours', () => {
    // Changes only the primary seed, to show that the result follows its input instead of being
    // fixed.
    expect(deriveBrandPalette({ ...brandColors, primary: '#1565C0', error: ERROR_RED }).primaryContainer).not.toBe(shippedPalette.primaryContainer);
  });
});
