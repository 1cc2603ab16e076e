// When a card asks for its travel times in a browser: after the frame that draws it, and not while the
// list scrolls. A card that only flies past is mounted and dropped again within a few frames; asking for
// its two legs then costs requests, a re-render and main-thread time while the scroll needs every frame.
import { runtime } from '../../../../platform/runtime';
import { afterNextPaint } from '../../../utils/after_paint';

/** A page that draws no frames (hidden) still asks, this much later. */
export const AFTER_PAINT_LATEST_MS = 500;
/** How long the page must have stood still before a card drawn meanwhile asks. */
export const SCROLL_SETTLE_MS = 250;

let lastScrollAt = Number.NEGATIVE_INFINITY;
let listening = false;

function noteScroll(): void {
  lastScrollAt = Date.now();
}

function listenForScrolls(): void {
  if (listening || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  listening = true;
  // A scroll event does not bubble; a capturing listener on the window hears every scroller's.
  window.addEventListener('scroll', noteScroll, { capture: true, passive: true });
}

/** Runs `run` once the frame being drawn is on screen, or after AFTER_PAINT_LATEST_MS; answers the cancel. */
function afterPaint(run: () => void): () => void {
  const cancel = () => {
    cancelPaint();
    clearTimeout(latest);
  };
  const once = () => {
    cancel();
    run();
  };
  const cancelPaint = afterNextPaint(once);
  const latest = setTimeout(once, AFTER_PAINT_LATEST_MS);
  return cancel;
}

/**
 * Runs `run` when a card's request may start: in a browser once its frame is painted and no scroll
 * happened for SCROLL_SETTLE_MS (waiting for the scroll to settle otherwise); on a device at once.
 * Answers the cancel, which a card gone meanwhile calls: it then costs nothing.
 */
export function whenCardSettles(run: () => void): () => void {
  if (!runtime.isWeb || typeof requestAnimationFrame !== 'function') {
    run();
    return () => undefined;
  }
  listenForScrolls();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    timer = undefined;
    const still = Date.now() - lastScrollAt;
    if (still >= SCROLL_SETTLE_MS) run();
    else timer = setTimeout(check, SCROLL_SETTLE_MS - still);
  };
  const cancelPaint = afterPaint(check);
  return () => {
    cancelPaint();
    if (timer !== undefined) clearTimeout(timer);
  };
}
