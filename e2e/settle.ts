import type { Page } from '@playwright/test';

/**
 * Waits until the page has stopped changing: no element added, removed or restyled for `quietMs`
 * (entry animations, sheets sliding in, toasts fading). Endless animations do not hold it: anything
 * inside a progress bar, and an element that has kept changing for longer than an entry animation
 * lasts (a looping backdrop). Animations the browser plays itself (a sheet's slide) change no element
 * while they run, so a finite one still running holds it too. Gives up after `maxMs` and lets the
 * caller go on: it is for pictures and for "nothing else happens" checks, never for state, which tests
 * wait for with expect().
 */
export async function waitForStill(page: Page, { quietMs = 250, maxMs = 4000, loopAfterMs = 1200 } = {}): Promise<void> {
  await page.evaluate(
    ({ quietMs, maxMs, loopAfterMs }) =>
      new Promise<void>((resolve) => {
        const streakStart = new Map<Node, number>();
        const lastChange = new Map<Node, number>();
        const inProgressBar = (node: Node) => {
          const el = node instanceof Element ? node : node.parentElement;
          return !!el?.closest('[role="progressbar"], [aria-busy="true"]');
        };
        const counts = (node: Node, now: number) => {
          if (inProgressBar(node)) return false;
          const last = lastChange.get(node);
          if (last === undefined || now - last > quietMs) streakStart.set(node, now);
          lastChange.set(node, now);
          return now - (streakStart.get(node) ?? now) <= loopAfterMs;
        };
        let capped = false;
        let timer = setTimeout(done, quietMs);
        const cap = setTimeout(() => {
          capped = true;
          done();
        }, maxMs);
        const observer = new MutationObserver((records) => {
          const now = performance.now();
          let changed = false;
          for (const r of records) if (counts(r.target, now)) changed = true;
          if (!changed) return;
          clearTimeout(timer);
          timer = setTimeout(done, quietMs);
        });
        function done() {
          // Quiet in the DOM; a browser-played animation with an end may still be moving something.
          const playing = capped ? [] : document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
          if (playing.length > 0) {
            clearTimeout(timer);
            void Promise.allSettled(playing.map((a) => a.finished)).then(() => {
              if (!capped) timer = setTimeout(done, quietMs);
            });
            return;
          }
          capped = true;
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(cap);
          resolve();
        }
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
    { quietMs, maxMs, loopAfterMs },
  );
}
