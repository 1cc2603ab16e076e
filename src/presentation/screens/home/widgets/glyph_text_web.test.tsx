/**
 * @jest-environment jsdom
 */
// The browser build's glyph span: its size and colour come from one class per pair, not an inline style.
import React from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

let root: Root;
let host: HTMLElement;
/**
 * Loaded again for each test, hence a variable and a type-only import instead of a normal one.
 */
let GlyphText: typeof import('./glyph_text.web').GlyphText;
// jsdom has no CSS.supports: this one refuses what would break out of a rule.
const takes = (color: string) => !/[;{}]/.test(color);

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  (globalThis as { CSS?: unknown }).CSS = { supports: (_property: string, value: string) => takes(value) };
  // A fresh copy of the module has an empty class cache and adds its own style element, so no test
  // depends on classes made by another. Those elements stay in the document head after the test.
  jest.isolateModules(() => {
    ({ GlyphText } = jest.requireActual('./glyph_text.web') as typeof import('./glyph_text.web'));
  });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  delete (globalThis as { CSS?: unknown }).CSS;
});

/**
 * The character after the name must be a space or a brace, so asking for `app-glyph` does not also
 * return the numbered classes that begin with it.
 */
function rulesFor(className: string): string[] {
  const out: string[] = [];
  for (const sheet of [...document.styleSheets]) for (const rule of [...sheet.cssRules]) if (rule.cssText.startsWith(`.${className} `) || rule.cssText.startsWith(`.${className}{`)) out.push(rule.cssText);
  return out;
}

describe('a glyph in a browser', () => {
  it('takes its size and colour from a class made once per pair, with no inline style', () => {
    // Four glyphs but three looks: the first two share size and colour, the third differs in both,
    // and the last has the third's size with the default black.
    act(() =>
      root.render(
        <>
          <GlyphText char="a" size={18} color="#D32F2F" />
          <GlyphText char="b" size={18} color="#D32F2F" />
          <GlyphText char="c" size={14} color="#616161" />
          <GlyphText char="d" size={14} />
        </>,
      ),
    );
    const [a, b, c, d] = [...host.querySelectorAll('span')];
    for (const span of [a, b, c, d]) {
      expect(span.getAttribute('style')).toBeNull();
      expect(span.getAttribute('aria-hidden')).toBe('true');
      expect(span.classList.contains('app-glyph')).toBe(true);
    }
    const look = (span: Element) => [...span.classList].filter((n) => n !== 'app-glyph');
    expect(look(a)).toEqual(look(b));
    expect(look(a)).toHaveLength(1);
    expect(new Set([look(a)[0], look(c)[0], look(d)[0]]).size).toBe(3);
    // Exactly one rule although two glyphs use it. The colour may be read back as written or as
    // rgb, so both forms pass.
    expect(rulesFor(look(a)[0])).toEqual([expect.stringMatching(/font-size: 18px; color: (#D32F2F|rgb\(211, 47, 47\));/)]);
    expect(rulesFor(look(d)[0])).toEqual([expect.stringMatching(/font-size: 14px; color: black;/)]);
  });

  it('a colour CSS does not take is drawn as an inline style, and writes no rule', () => {
    // Counted after the setup has added this test's base rule, and including sheets left by
    // earlier tests, so only the difference matters.
    const before = [...document.styleSheets].reduce((n, s) => n + s.cssRules.length, 0);
    // The semicolon and brace make the stubbed `CSS.supports` refuse this value, which leads to
    // the inline style.
    act(() => root.render(<GlyphText char="a" size={16} color="url(x);}" />));
    const span = host.querySelector('span')!;
    expect([...span.classList]).toEqual(['app-glyph']);
    expect(span.style.fontSize).toBe('16px');
    expect([...document.styleSheets].reduce((n, s) => n + s.cssRules.length, 0)).toBe(before);
  });
});
