// When a browser-played opening starts: the frame that first draws it, held back by at most a frame
// when that frame was made late.
import { entranceStart, playEntrance } from './entrance';

jest.mock('../../platform/runtime', () => ({
  runtime: { isWeb: true, nativeDriver: false, keyboardShowEvent: 'keyboardDidShow', keyboardHideEvent: 'keyboardDidHide' },
}));

const FRAME = 1000 / 60;

describe('entranceStart', () => {
  it.each([
    ['a frame made on time', 1000, 1003, 1000],
    ['a frame made at its own time', 1000, 1000, 1000],
    ['a frame made most of a frame late', 1000, 1000 + FRAME, 1000],
    ['a frame made 60 ms late', 1000, 1060, 1060 - FRAME],
    ['a frame time after now', 1010, 1000, 1000],
  ])('%s', (_label, frameTime, now, start) => {
    expect(entranceStart(frameTime, now)).toBeCloseTo(start, 6);
  });
});

describe('playEntrance', () => {
  type Played = { pending: boolean; playState: string; startTime: number | null };
  let frames: FrameRequestCallback[];
  let now: number;
  const realDocument = (globalThis as { document?: unknown }).document;

  beforeEach(() => {
    frames = [];
    now = 5000;
    (globalThis as { document?: unknown }).document = { documentElement: { animate: () => undefined } };
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    jest.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    (globalThis as { document?: unknown }).document = realDocument;
    jest.restoreAllMocks();
  });

  function element(animation: Played) {
    const calls: { keyframes: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
    return {
      calls,
      node: {
        animate: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
          calls.push({ keyframes, options });
          return animation as unknown as Animation;
        },
      },
    };
  }

  it('is held at its first keyframe and starts at the time of the frame that first draws it', () => {
    const animation: Played = { pending: true, playState: 'running', startTime: null };
    const { node, calls } = element(animation);
    const keyframes = [{ opacity: 0 }, { opacity: 1 }];
    expect(playEntrance(node, keyframes, { duration: 200 })).toBe(animation);
    expect(calls).toEqual([{ keyframes, options: { duration: 200, fill: 'backwards' } }]);
    expect(frames).toHaveLength(1);
    now = 4990;
    frames[0](4985);
    expect(animation.startTime).toBe(4985);
  });

  it('one already started or cancelled before its frame keeps its own start', () => {
    const started: Played = { pending: false, playState: 'running', startTime: 4000 };
    const cancelled: Played = { pending: true, playState: 'idle', startTime: null };
    for (const animation of [started, cancelled]) {
      frames = [];
      playEntrance(element(animation).node, [{ opacity: 0 }, { opacity: 1 }], { duration: 200 });
      frames[0](4985);
    }
    expect(started.startTime).toBe(4000);
    expect(cancelled.startTime).toBeNull();
  });

  it('nothing is played without an element that can play it', () => {
    expect(playEntrance(null, [{ opacity: 0 }], { duration: 200 })).toBeNull();
    expect(playEntrance({}, [{ opacity: 0 }], { duration: 200 })).toBeNull();
    expect(frames).toHaveLength(0);
  });
});
