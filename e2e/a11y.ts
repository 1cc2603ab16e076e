import path from 'node:path';
import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Result, NodeResult } from 'axe-core';
import { expect, type Page } from '@playwright/test';
import { waitForStill } from './settle';
import { scaled } from './support';

/**
 * A violation the app keeps on purpose: a colour or size the brand fixes. `screen` is a screen
 * name passed to expectAccessible, or "*" for every screen; `foreground` (hex, lower case) narrows
 * a colour-contrast entry to text drawn in that colour. The rule "pixel-contrast" is the check of
 * the screenshot's pixels (expectPixelContrast); its `foreground` is the colour the text is styled
 * in and `background` the colour sampled behind it. The rule "tap-target" is the check of control
 * sizes (expectTargetSizes); its `target` names the control.
 */
export interface AllowedViolation {
  rule: string;
  screen: string;
  foreground?: string;
  /** Narrows a colour-contrast entry to text on this background (hex, lower case). */
  background?: string;
  /** For the rule "tap-target": the control's data-testid, else its accessible name. */
  target?: string;
  reason: string;
}

export const allowList: AllowedViolation[] = JSON.parse(fs.readFileSync(path.join(__dirname, 'a11y_allowlist.json'), 'utf8'));

function allowed(screen: string, rule: string, node: NodeResult): boolean {
  return allowList.some((a) => {
    if (a.rule !== rule || (a.screen !== '*' && a.screen !== screen)) return false;
    if (!a.foreground && !a.background) return true;
    const data = [...node.any, ...node.all, ...node.none].map((c) => c.data as { fgColor?: string; bgColor?: string } | null);
    return data.some(
      (d) => (!a.foreground || d?.fgColor?.toLowerCase() === a.foreground) && (!a.background || d?.bgColor?.toLowerCase() === a.background),
    );
  });
}

function describe(v: Result, nodes: NodeResult[]): string {
  return `${v.impact} ${v.id}: ${v.help}\n${nodes.map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join('; ')}`).join('\n')}`;
}

/**
 * Runs axe-core on the page as it is and fails on any critical or serious violation that the
 * allow-list does not name for this screen. Moderate and minor findings are reported, not failed.
 */
export async function expectAccessible(page: Page, screen: string, { settled = false } = {}): Promise<void> {
  let failing: string[] = [];
  let noted: string[] = [];
  // Something may still be fading in (a toast, a dialog): contrast measured mid-fade is not the
  // drawn colour, so a finding has to last over a few runs to count.
  for (let attempt = 0; attempt < 4; attempt += 1) {
    // A caller that has just waited for the screen to settle spares the first wait.
    if (attempt > 0 || !settled) await waitForStill(page);
    // Every rule runs; only the nodes of violations come back from the page. The app draws no frames, so
    // axe runs in the page itself instead of opening a blank page per run to merge frame results.
    const results = await new AxeBuilder({ page }).setLegacyMode().options({ resultTypes: ['violations'] }).analyze();
    failing = [];
    noted = [];
    for (const v of results.violations) {
      const nodes = v.nodes.filter((n) => !allowed(screen, v.id, n));
      if (nodes.length === 0) continue;
      if (v.impact === 'critical' || v.impact === 'serious') failing.push(describe(v, nodes));
      else noted.push(`${v.id} (${nodes.length})`);
    }
    if (failing.length === 0) break;
  }
  // Reported, not failed: one line per screen.
  if (noted.length) console.log(`[a11y] ${screen}, moderate/minor: ${noted.join(', ')}`);
  expect(failing, `axe-core on ${screen}`).toEqual([]);
}

/** One run of text whose drawn pixels stand out too little from what is drawn behind them. */
export interface PixelContrastFinding {
  text: string;
  /** The colour the text is styled in (hex, lower case). */
  styled: string;
  /** The text's darkest or lightest drawn pixel and the commonest pixel around it, from the screenshot. */
  ink: string;
  background: string;
  ratio: number;
  required: number;
}

/**
 * Measures every visible run of text on the screenshot itself: the background is the commonest
 * pixel in the text's box, the ink the pixel there that stands out most from it, so translucent
 * colours, tinted surfaces and scrims count as drawn. Normal text needs 4.5:1, large text (24 px,
 * or 18.66 px bold) and icon glyphs 3:1. Content behind a modal (inert) and hidden text are left out.
 */
export async function pixelContrastFindings(page: Page): Promise<PixelContrastFinding[]> {
  const png = await page.screenshot();
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(img, 0, 0);
    const scale = img.naturalWidth / window.innerWidth;
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    const ratioOf = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    const hex = (r: number, g: number, b: number) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    const cssHex = (css: string) => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(css);
      return m ? hex(Number(m[1]), Number(m[2]), Number(m[3])) : css;
    };
    const invisible = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        if (st.visibility === 'hidden' || st.display === 'none' || Number(st.opacity) === 0) return true;
      }
      return false;
    };
    const findings: { text: string; styled: string; ink: string; background: string; ratio: number; required: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      const st = getComputedStyle(el);
      const icon = /app_icons|material/i.test(st.fontFamily);
      // Icon glyphs are hidden from screen readers but still have to be seen.
      if (el.closest('[inert]') || (!icon && el.closest('[aria-hidden="true"]')) || invisible(el)) continue;
      if (el.closest('[aria-disabled="true"], [disabled]')) continue;
      const size = parseFloat(st.fontSize);
      const bold = Number(st.fontWeight) >= 700;
      const required = icon || size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const range = document.createRange();
      range.selectNodeContents(node);
      // What of the text its scrolling and clipping ancestors let show.
      let clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (let e: Element | null = el; e; e = e.parentElement) {
        const o = getComputedStyle(e);
        if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
        const r = e.getBoundingClientRect();
        clip = { left: Math.max(clip.left, r.left), top: Math.max(clip.top, r.top), right: Math.min(clip.right, r.right), bottom: Math.min(clip.bottom, r.bottom) };
      }
      for (const rect of Array.from(range.getClientRects())) {
        const x0 = Math.max(0, Math.floor(Math.max(rect.left, clip.left) * scale));
        const y0 = Math.max(0, Math.floor(Math.max(rect.top, clip.top) * scale));
        const x1 = Math.min(canvas.width, Math.ceil(Math.min(rect.right, clip.right) * scale));
        const y1 = Math.min(canvas.height, Math.ceil(Math.min(rect.bottom, clip.bottom) * scale));
        // Less than most of a line shows: too little to tell the text's colours apart.
        if ((y1 - y0) < 0.6 * rect.height * scale) continue;
        if (x1 - x0 < 4 || y1 - y0 < 4) continue;
        // Covered by something else (a sheet, a bar scrolled over it): not this text's pixels.
        const top = document.elementFromPoint((x0 + x1) / 2 / scale, (y0 + y1) / 2 / scale);
        if (top && top !== el && !el.contains(top) && !top.contains(el)) continue;
        const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
        const counts = new Map<number, number>();
        for (let i = 0; i < data.length; i += 4) {
          const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        let bgKey = 0;
        let most = -1;
        for (const [k, n] of counts) if (n > most) [bgKey, most] = [k, n];
        const bg = [(bgKey >> 16) & 255, (bgKey >> 8) & 255, bgKey & 255] as const;
        const bgLum = lum(...bg);
        let best = 1;
        let ink = bg as readonly number[];
        for (const k of counts.keys()) {
          const c = [(k >> 16) & 255, (k >> 8) & 255, k & 255] as const;
          const r = ratioOf(lum(...c), bgLum);
          if (r > best) [best, ink] = [r, c];
        }
        // Nothing of the text is drawn there: clipped away, not painted yet, or under a fade that
        // says there is more to scroll (text that faint is axe's finding from its styles anyway).
        if (counts.size < 2 || best < 1.5) continue;
        if (best + 0.05 < required) {
          findings.push({ text: text.slice(0, 40), styled: cssHex(st.color), ink: hex(ink[0], ink[1], ink[2]), background: hex(...bg), ratio: Math.round(best * 100) / 100, required });
        }
      }
    }
    return findings;
  }, png.toString('base64'));
}

/** Fails on text whose drawn pixels are below its contrast, unless the allow-list names it. */
export async function expectPixelContrast(page: Page, screen: string, { settled = false } = {}): Promise<void> {
  const kept = (f: PixelContrastFinding) =>
    !allowList.some(
      (a) =>
        a.rule === 'pixel-contrast' &&
        (a.screen === '*' || a.screen === screen) &&
        (!a.foreground || a.foreground === f.styled) &&
        (!a.background || a.background === f.background),
    );
  // As with axe: something still fading in is measured again before it counts. A finding counts
  // only once two measurements with frames drawn between them agree on it: a fade draws other ink
  // each time, a real shortfall the same. On a loaded machine frames come late, so the wait between
  // measurements is both a time and two drawn frames.
  const key = (f: PixelContrastFinding) => `${f.text}|${f.ink}|${f.background}`;
  let failing: PixelContrastFinding[] = [];
  let previous: string | null = null;
  for (let attempt = 0; attempt < 6; attempt += 1) {
    if (attempt > 0 || !settled) await waitForStill(page);
    if (attempt > 0) {
      await page.waitForTimeout(scaled(300));
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    }
    failing = (await pixelContrastFindings(page)).filter(kept);
    if (failing.length === 0) break;
    const now = failing.map(key).sort().join('\n');
    if (now === previous) break;
    previous = now;
  }
  expect(
    failing.map((f) => `"${f.text}" styled ${f.styled}, drawn ${f.ink} on ${f.background}: ${f.ratio}:1 < ${f.required}:1`),
    `pixel contrast on ${screen}`,
  ).toEqual([]);
}

/** A control whose rendered box is smaller than a finger needs. */
export interface TargetSizeFinding {
  /** data-testid, else the accessible name, else the text: what the allow-list names. */
  target: string;
  role: string;
  width: number;
  height: number;
}

/** The smallest box a tap target may have, in CSS pixels (Material's 48 dp). */
export const MIN_TARGET = 48;

/**
 * Measures the box of every control on the page: buttons, links, tabs, switches, check boxes, fields
 * and anything focusable. The web has no hit slop, so the box drawn is the box a finger hits. Controls
 * behind a modal (inert) or hidden are left out; one that is scrolled away is still measured.
 */
export async function targetSizeFindings(page: Page): Promise<TargetSizeFinding[]> {
  return page.evaluate((min) => {
    const selector = [
      'a[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea',
      '[role="button"]', '[role="link"]', '[role="checkbox"]', '[role="switch"]', '[role="radio"]',
      '[role="tab"]', '[role="menuitem"]', '[role="option"]', '[role="slider"]', '[tabindex]:not([tabindex="-1"])',
    ].join(', ');
    const hidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        if (st.visibility === 'hidden' || st.display === 'none' || Number(st.opacity) === 0) return true;
      }
      return false;
    };
    const findings: { target: string; role: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]') || hidden(el)) continue;
      // An input inside a control that is measured itself (a check box's native input).
      if (el.parentElement?.closest(selector) && el.matches('input[type="checkbox"], input[type="radio"]')) continue;
      const own = el.getBoundingClientRect();
      // Not laid out at all (a collapsed part): nothing to tap.
      if (own.width === 0 || own.height === 0) continue;
      // A wrapper that passes its press on to the control inside it (a tooltip's) is hit wherever
      // either is: its box spans both.
      const r = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
      for (const inner of Array.from(el.querySelectorAll(selector))) {
        const b = inner.getBoundingClientRect();
        if (b.width === 0 || b.height === 0) continue;
        r.left = Math.min(r.left, b.left);
        r.top = Math.min(r.top, b.top);
        r.right = Math.max(r.right, b.right);
        r.bottom = Math.max(r.bottom, b.bottom);
      }
      const width = r.right - r.left;
      const height = r.bottom - r.top;
      // Half a pixel for layout rounding.
      if (width + 0.5 >= min && height + 0.5 >= min) continue;
      const name = el.getAttribute('data-testid') || el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40);
      findings.push({ target: name, role: el.getAttribute('role') ?? el.tagName.toLowerCase(), width: Math.round(width * 10) / 10, height: Math.round(height * 10) / 10 });
    }
    return findings;
  }, MIN_TARGET);
}

/** Fails on a control smaller than 48 × 48 unless the allow-list names it (rule "tap-target", `target`). */
export async function expectTargetSizes(page: Page, screen: string): Promise<void> {
  const kept = (f: TargetSizeFinding) =>
    !allowList.some((a) => a.rule === 'tap-target' && (a.screen === '*' || a.screen === screen) && a.target === f.target);
  const failing = (await targetSizeFindings(page)).filter(kept);
  expect(
    failing.map((f) => `${f.role} "${f.target}": ${f.width} × ${f.height}`),
    `targets under ${MIN_TARGET} × ${MIN_TARGET} on ${screen}`,
  ).toEqual([]);
}

/** The page never scrolls sideways: its scroll width equals the viewport's width. */
export async function expectNoSideScroll(page: Page, screen: string): Promise<void> {
  const { scroll, viewport } = await page.evaluate(() => ({
    scroll: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
    viewport: window.innerWidth,
  }));
  expect(scroll, `scroll width of ${screen}`).toBe(viewport);
}

export const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

const SHOTS = path.join(__dirname, 'artifacts', 'screens');

/**
 * Looks at the screen as it is: a screenshot `<name>.<width>x<height>.png` under
 * e2e/artifacts/screens, no sideways scroll, and axe-core. Run a walk once per size in PHONES
 * (test.use({ viewport })) so the sizes the app measures at start-up match the picture.
 */
export async function inspectScreen(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? PHONES[0];
  await waitForStill(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.${size.width}x${size.height}.png`) });
  await expectNoSideScroll(page, `${name} at ${size.width}x${size.height}`);
  await expectAccessible(page, name, { settled: true });
  await expectPixelContrast(page, name, { settled: true });
  await expectTargetSizes(page, name);
}
