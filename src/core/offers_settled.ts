/**
 * Work the service tab's first answer must not wait for (the tracking task's first run on the web,
 * code warmed up for later screens): it runs once the first status load has ended and the frame after
 * it has painted, so it never shares the frame that shows the first offers. At the latest it runs its
 * longest wait after it was asked for.
 */
export const MAX_WAIT_MS = 10_000;

let settled = false;
const waiting = new Set<() => void>();

/** Runs `run` once the first offers have been drawn (at once when they already were), or after `maxWaitMs`. */
export function whenOffersSettled(run: () => void, maxWaitMs: number = MAX_WAIT_MS): void {
  if (settled) {
    run();
    return;
  }
  const entry = (): void => {
    clearTimeout(timer);
    if (waiting.delete(entry)) run();
  };
  const timer = setTimeout(entry, maxWaitMs);
  waiting.add(entry);
}

/** The first status load ended and what it brought has painted. Later calls change nothing. */
export function noteOffersSettled(): void {
  if (settled) return;
  settled = true;
  for (const entry of [...waiting]) entry();
}

/** Tests only: back to the state of a fresh start (what waits is dropped). */
export function _resetOffersSettled(): void {
  settled = false;
  waiting.clear();
}
