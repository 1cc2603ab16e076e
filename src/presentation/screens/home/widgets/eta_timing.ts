// When a card asks for its travel times in a browser: once the frame that draws it is on screen. The
// list's first cards mount in one task with the frame that paints them; their requests (and the logs
// around them) wait for that frame instead of holding it back.
//
// Asking only once a scroll has settled was tried and measured worse: the cards drawn meanwhile keep
// their "waiting" spinners turning through the scroll, and every frame restyles them, which costs the
// frames more than the requests and the re-render the times bring.
import { runtime } from '../../../../platform/runtime';
import { afterNextPaint } from '../../../utils/after_paint';

/** A page that draws no frames (hidden) still asks, this much later. */
export const AFTER_PAINT_LATEST_MS = 500;

/** Runs `run` once the frame being drawn is on screen (web), or at once; answers the cancel. */
export function afterCardPaint(run: () => void): () => void {
  if (!runtime.isWeb || typeof requestAnimationFrame !== 'function') {
    run();
    return () => undefined;
  }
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
