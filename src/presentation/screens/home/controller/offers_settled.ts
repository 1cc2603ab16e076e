/**
 * Work the service tab's first answer must not wait for (code warmed up for later screens): it runs
 * once the first status load has ended and the frame after it has painted, so it never shares the
 * cards' first frame. At the latest it runs `MAX_WAIT_MS` after it was asked for.
 */
export const MAX_WAIT_MS = 10_000;

let settled = false;
const waiting: Array<() => void> = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

function release(): void {
  settled = true;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  for (const run of waiting.splice(0)) run();
}

/** Runs `run` once the first offers have been drawn (at once when they already were). */
export function whenOffersSettled(run: () => void): void {
  if (settled) {
    run();
    return;
  }
  waiting.push(run);
  fallback ??= setTimeout(release, MAX_WAIT_MS);
}

/** The first status load ended and what it brought has painted. Later calls change nothing. */
export function noteOffersSettled(): void {
  if (!settled) release();
}

/** Tests only: back to the state of a fresh start. */
export function _resetOffersSettled(): void {
  settled = false;
  waiting.length = 0;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
}
