import React from 'react';
import type { GlyphTextProps } from './glyph_text';

// In a browser the glyph is one span. react-native-web's Text wraps its element in a text-ancestor
// context, a locale provider and its context, with a dozen hooks: a card holds eleven glyphs, and a
// list mounts cards while it scrolls. The class gives the span the look Text gives its element.
const CLASS = 'app-glyph';
const RULE =
  `.${CLASS}{background-color:transparent;border:0 solid black;box-sizing:border-box;display:inline;` +
  'font-family:app_icons;font-weight:normal;font-style:normal;line-height:normal;list-style:none;margin:0;padding:0;' +
  'position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;' +
  '-webkit-user-select:none;user-select:none}';

// Added with the module (it loads with the list's placeholders), not by the first card's render.
let sheet: CSSStyleSheet | null = null;
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = RULE;
  document.head.appendChild(style);
  sheet = style.sheet;
}

const looks = new Map<string, string | null>();
/**
 * A class per size and colour, made once: a span's inline style is parsed and set again at every
 * mount, and a card holds eleven glyphs. Null (the inline style then) for a colour CSS does not take.
 */
function lookClass(size: number, color: string): string | null {
  const key = `${size} ${color}`;
  let name = looks.get(key);
  if (name === undefined) {
    name = null;
    if (sheet !== null && Number.isFinite(size) && typeof CSS !== 'undefined' && CSS.supports('color', color)) {
      name = `${CLASS}-${looks.size}`;
      sheet.insertRule(`.${name}{font-size:${size}px;color:${color}}`, sheet.cssRules.length);
    }
    looks.set(key, name);
  }
  return name;
}

export function GlyphText({ char, size, color = 'black' }: GlyphTextProps): React.JSX.Element {
  const look = lookClass(size, color);
  return look === null ? (
    <span className={CLASS} aria-hidden style={{ fontSize: size, color }}>
      {char}
    </span>
  ) : (
    <span className={`${CLASS} ${look}`} aria-hidden>
      {char}
    </span>
  );
}
