/**
 * Calls back once the next frame has painted: a frame callback runs before that frame's paint, and a
 * task queued from it runs after. Returns the cancel function (a no-op once it has run).
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined;
    timer = setTimeout(() => {
      timer = undefined;
      run();
    }, 0);
  });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
}

/**
 * Calls back once the frame after the next has painted. Work that restyles the whole page (moving the
 * focus, making screens inert) waits past a new overlay's first two frames: run after the first, it
 * held up the second, the fade's next step. Returns the cancel function.
 */
export function afterSecondPaint(run: () => void): () => void {
  let cancelSecond: (() => void) | undefined;
  const cancelFirst = afterNextPaint(() => {
    cancelSecond = afterNextPaint(run);
  });
  return () => {
    cancelFirst();
    cancelSecond?.();
  };
}
