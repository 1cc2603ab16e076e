// Where the browser plays the sheet's opening (the web build): what the sheet asks it to play, what
// its own styles hold meanwhile, and a close that comes before the opening has finished.
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { PaintGate } from '../utils/after_paint';
import { SlidInProbe, TurnProbe, renderSheet } from './draggable_sheet_test_support';

/**
 * One call of `playEntrance`: what the sheet passed in, and the fake animation it got back.
 */
interface Played {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  animation: { playState: string; cancel: jest.Mock; finished: Promise<void> };
  /** The browser finishes the opening. */
  finish: () => void;
}
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * when their names begin with "mock".
 */
const mockPlayed: Played[] = [];
/**
 * The translation `drawnTranslateY` reports; a test sets it to catch the sheet partway through its
 * slide.
 */
let mockDrawnAt = 0;

jest.mock('../utils/entrance', () => ({
  EASE_OUT_CUBIC: 'ease-out-cubic',
  entranceOnCompositor: () => true,
  playEntrance: (_view: unknown, keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    let finish!: () => void;
    let cancelled!: (reason: Error) => void;
    // Settled by hand, never by the clock: `finish` resolves it, and `cancel` rejects it as a
    // browser animation's `finished` promise does.
    const finished = new Promise<void>((resolve, reject) => {
      finish = resolve;
      cancelled = reject;
    });
    const animation = {
      playState: 'running',
      cancel: jest.fn(() => {
        animation.playState = 'idle';
        cancelled(new Error('AbortError'));
      }),
      finished,
    };
    mockPlayed.push({
      keyframes,
      options,
      animation,
      finish: () => {
        // Set before the promise resolves, because closing reads `playState` to decide whether
        // there is still a slide to cancel.
        animation.playState = 'finished';
        finish();
      },
    });
    return animation;
  },
  drawnTranslateY: () => mockDrawnAt,
}));

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, as the mock keeps pushing to this same array; `mockPlayed[0]` is then the
  // current test's own opening.
  mockPlayed.length = 0;
  mockDrawnAt = 0;
});
afterEach(() => jest.useRealTimers());

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the sheet, where the browser plays its opening', () => {
  const open = renderSheet;
  // Reads the sheet's own animated value. The keyframes never touch it, so it stays at 0 while the
  // browser plays the opening.
  const offset = () => (style('sheet.panel').transform as { translateY: number }[])[0].translateY;

  it('is laid out at rest and slides in from a fifth shown, once', async () => {
    await open(jest.fn());
    // A fifth of the sheet shows in the first frame, so 0.8 of its height is hidden: on a screen
    // 1000 high, 600 of 750.
    const hidden = Dimensions.get('window').height * 0.75 * 0.8;
    expect(offset()).toBe(0);
    expect(mockPlayed).toHaveLength(1);
    expect(mockPlayed[0].keyframes).toEqual([{ transform: `translateY(${hidden}px)` }, { transform: 'translateY(0px)' }]);
    expect(mockPlayed[0].options).toEqual({ duration: 200, easing: 'ease-out-cubic' });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(offset()).toBe(0);
    expect(mockPlayed).toHaveLength(1);
  });

  it('closed while sliding in, it stops the slide and goes out from where it is drawn', async () => {
    const onClose = jest.fn();
    await open(onClose);
    mockDrawnAt = 300;
    await fireEvent.press(screen.getByTestId('sheet.barrier'));
    expect(mockPlayed[0].animation.cancel).toHaveBeenCalledTimes(1);
    // The slide out starts from 300 and may already have moved on by now, so only a lower bound
    // holds.
    expect(offset()).toBeGreaterThanOrEqual(300);
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    // The slide out ends one full sheet height down, which is the opening height here since
    // nothing was dragged.
    expect(offset()).toBeCloseTo(Dimensions.get('window').height * 0.75, 0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closed once open, it slides out without touching the finished opening', async () => {
    const onClose = jest.fn();
    await open(onClose);
    mockPlayed[0].finish();
    await fireEvent.press(screen.getByTestId('sheet.barrier'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(mockPlayed[0].animation.cancel).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  describe('while it slides in, the main thread is left to the slide', () => {
    const run = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });

    async function openHeld(onClose = jest.fn()): Promise<{ gate: PaintGate; waited: jest.Mock; renders: { count: number } }> {
      const gate = new PaintGate();
      const waited = jest.fn();
      const renders = { count: 0 };
      // What the overlay waits with: the focus moving in, the screens behind going inert.
      gate.after(waited);
      await open(onClose, { gate, content: <SlidInProbe renders={renders} /> });
      return { gate, waited, renders };
    }

    it('what the overlay holds back (focus, inert) and the parts that wait for the slide go on once its last frame and the next have painted', async () => {
      const { gate, waited, renders } = await openHeld();
      // Twice the slide's 200 ms, yet everything stays held: the release hangs on the `finished`
      // promise, not on elapsed time.
      await run(400);
      expect(gate.held).toBe(true);
      expect(waited).not.toHaveBeenCalled();
      expect(screen.getByTestId('sheet.probe')).toHaveTextContent('sliding');
      const rendersSliding = renders.count;
      // `act` lets the promise's callback run, but that only schedules the wait for two paints,
      // which the fake clock holds back.
      await act(async () => mockPlayed[0].finish());
      // Not yet: its last frame, and the one after it, paint first.
      expect(waited).not.toHaveBeenCalled();
      expect(gate.held).toBe(true);
      await run(100);
      expect(gate.held).toBe(false);
      expect(waited).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('sheet.probe')).toHaveTextContent('slid in');
      // Exactly one more render: the state flips once and notifies just the parts subscribed to
      // it.
      expect(renders.count).toBe(rendersSliding + 1);
    });

    it('the parts that take turns after the slide get one each painted frame, from the frame after the release', async () => {
      const gate = new PaintGate();
      const released = jest.fn();
      gate.after(released);
      const names = ['a', 'b', 'c'];
      await open(jest.fn(), { gate, content: <>{names.map((n) => <TurnProbe key={n} name={n} />)}</> });
      // Joins the names whose turn has come, in list order: "ab" when a and b have theirs and c
      // still waits.
      const turns = () => names.filter((n) => screen.getByTestId(`sheet.turn.${n}`).props.children === 'turn').join('');
      await run(400);
      expect(turns()).toBe('');
      await act(async () => mockPlayed[0].finish());
      // Timer by timer (a frame and the task after its paint are one each): what the gate held back
      // goes first and alone, then one part a frame.
      const seen: string[] = [];
      // More steps than the sequence needs; the surplus ones only repeat the final state.
      for (let step = 0; step < 30; step++) {
        await act(async () => {
          await jest.advanceTimersToNextTimerAsync();
        });
        seen.push(`${released.mock.calls.length}:${turns()}`);
      }
      // Keeps a snapshot only where it differs from the one before: "0:", "0:", "1:" becomes "0:",
      // "1:".
      const distinct = seen.filter((s, i) => s !== seen[i - 1]);
      // The bare "1:" proves that the gate's callback ran before the first part got its turn.
      expect(distinct).toEqual(['0:', '1:', '1:a', '1:ab', '1:abc']);
    });

    // The two cases take different paths. Closed mid-slide, the cancel rejects `finished`, so no
    // release is ever scheduled. Closed after it, the release is already scheduled, but it finds
    // the sheet closing and returns early.
    it.each([
      ['while sliding in', false],
      ['after the slide, before its last frames painted', true],
    ])('closed %s, it never lets them go: they leave with the sheet', async (_when, finished) => {
      const onClose = jest.fn();
      const { gate, waited } = await openHeld(onClose);
      if (finished) await act(async () => mockPlayed[0].finish());
      await fireEvent.press(screen.getByTestId('sheet.barrier'));
      await run(400);
      // `onClose` is a bare mock that unmounts nothing, so the gate and the probe can still be
      // read after the close.
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(gate.held).toBe(true);
      expect(waited).not.toHaveBeenCalled();
      expect(screen.getByTestId('sheet.probe')).toHaveTextContent('sliding');
    });
  });
});
