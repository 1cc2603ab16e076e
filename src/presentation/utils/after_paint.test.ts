/*
 * Checks the helpers that put work off until the browser has painted, and the gate that can hold
 * such work back for longer. Animation frames are replaced by a list that drawFrame empties by
 * hand, followed by the timers queued so far, so a test decides exactly how many paints have
 * happened. A hold returns its own release function and a wait its own cancel function, and much
 * of what is tested is the order in which these are called.
 */
import { PaintGate, afterNextPaint, afterSecondPaint } from './after_paint';

let frames: (() => void)[];

/** The browser draws a frame: its animation callbacks, then (the paint) the tasks they queued. */
function drawFrame(): void {
  // The list is swapped before the callbacks run, so a frame requested by one of them waits for
  // the next drawFrame. Run from the same list, the first and second paint would fall together.
  const due = frames;
  frames = [];
  for (const run of due) run();
  // Runs the timers queued up to now but not those they queue in turn, which belong to a later
  // turn.
  jest.runOnlyPendingTimers();
}

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  // push returns the new length, which serves as the id: the first request of a frame gets 1, the
  // second 2.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run: FrameRequestCallback) => frames.push(() => run(0)));
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    // The entry is replaced, not removed, so the ids of later requests still point to their own
    // callbacks.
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
    // For the second paint this draws one frame that must not run the callback; for the next paint
    // the loop is skipped.
    for (let i = 1; i < paints; i++) {
      drawFrame();
      expect(run).not.toHaveBeenCalled();
    }
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Zero and one cover both stages: cancelled while the first frame is pending, and after it, when
  // the second is.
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

describe('PaintGate', () => {
  it('with nothing holding it, what waits runs after the second paint', () => {
    const gate = new PaintGate();
    const run = jest.fn();
    gate.after(run);
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('held, what waits runs when the last hold is released, at once and only once', () => {
    const gate = new PaintGate();
    const run = jest.fn();
    gate.after(run);
    // Held in the same commit, before the first paint.
    const first = gate.hold();
    const second = gate.hold();
    drawFrame();
    drawFrame();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    first();
    // Releasing the same hold twice must count once; if it took two off, the gate would open here
    // while the second hold is still out.
    first();
    expect(run).not.toHaveBeenCalled();
    expect(gate.held).toBe(true);
    second();
    expect(run).toHaveBeenCalledTimes(1);
    expect(gate.held).toBe(false);
    second();
    drawFrame();
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('released before the first paint, it waits for the second paint as if never held', () => {
    const gate = new PaintGate();
    const run = jest.fn();
    gate.after(run);
    // Takes a hold and releases it at once.
    gate.hold()();
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['released', (gate: PaintGate, release: () => void) => (release(), gate)],
    ['opened', (gate: PaintGate) => (gate.open(), gate)],
  ])('a wait cancelled before the gate is %s never runs', (_name, letGo) => {
    const gate = new PaintGate();
    const release = gate.hold();
    const run = jest.fn();
    const kept = jest.fn();
    const cancel = gate.after(run);
    // A second wait on the same gate shows that the gate did let go, so the first one's silence
    // comes from its cancel.
    gate.after(kept);
    drawFrame();
    cancel();
    letGo(gate, release);
    drawFrame();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('opened, what waits runs now, painted or not; the holds given out before no longer count', () => {
    const gate = new PaintGate();
    const early = gate.hold();
    const run = jest.fn();
    gate.after(run);
    gate.open();
    expect(run).toHaveBeenCalledTimes(1);
    drawFrame();
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
    const late = gate.hold();
    const next = jest.fn();
    gate.after(next);
    drawFrame();
    // This hold was given out before open. If it still counted, its release would use up the one
    // new hold and let the wait run too soon.
    early();
    expect(next).not.toHaveBeenCalled();
    late();
    expect(next).toHaveBeenCalledTimes(1);
  });
});
