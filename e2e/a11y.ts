import path from 'node:path';
import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Result, NodeResult } from 'axe-core';
import { expect, type Page } from '@playwright/test';
import { waitForStill } from './settle';

/**
 * A violation the app keeps on purpose: a colour or size the brand fixes. `screen` is a screen
 * name passed to expectAccessible, or "*" for every screen; `foreground` (hex, lower case) narrows
 * a colour-contrast entry to text drawn in that colour.
 */
export interface AllowedViolation {
  rule: string;
  screen: string;
  foreground?: string;
  /** Narrows a colour-contrast entry to text on this background (hex, lower case). */
  background?: string;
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
}
