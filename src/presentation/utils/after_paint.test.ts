import { afterNextPaint, afterSecondPaint } from './after_paint';

let frames: (() => void)[];

/** The browser draws a frame: its animation callbacks, then (the paint) the tasks they queued. */
function drawFrame(): void {
  const due = frames;
  frames = [];
  for (const run of due) run();
  jest.runOnlyPendingTimers();
}

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run: FrameRequestCallback) => frames.push(() => run(0)));
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (typeof id === 'number') frames[id - 1] = () => undefined;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('after a paint', () => {
  it.each([
    ['the next paint', afterNextPaint, 1],
    ['the second paint', afterSecondPaint, 2],
  ] as const)('runs after %s, once', (_name, schedule, paints) => {
    const run = jest.fn();
    schedule(run);
    for (let i = 1; i < paints; i++) {
      drawFrame();
      expect(run).not.toHaveBeenCalled();
    }
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([0, 1])('the second paint: cancelled after %i frames, it never runs', (drawn) => {
    const run = jest.fn();
    const cancel = afterSecondPaint(run);
    for (let i = 0; i < drawn; i++) drawFrame();
    cancel();
    drawFrame();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
  });
});
