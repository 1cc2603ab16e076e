import { TAP_SLOP, takeTouchRelease, type TouchStart } from './press_on_release';

interface Release {
  type?: string;
  /** Fingers still down after this one lifted. */
  stillDown?: number;
  /** Where the finger lifted, from where it touched. */
  drift?: [number, number];
  /** The browser lets the release be cancelled (not so while a scroll is under way). */
  cancelable?: boolean;
}

/** A touch release as the browser sends one, for the finger that touched at (100, 200). */
function release({ type = 'touchend', stillDown = 0, drift = [0, 0], cancelable = true }: Release = {}): TouchEvent & { defaultPrevented: boolean } {
  const event = {
    type,
    defaultPrevented: false,
    touches: Array.from({ length: stillDown }, () => ({})),
    changedTouches: [{ identifier: 0, pageX: 100 + drift[0], pageY: 200 + drift[1] }],
    preventDefault() {
      if (cancelable) event.defaultPrevented = true;
    },
  };
  return event as unknown as TouchEvent & { defaultPrevented: boolean };
}

const touched: ReadonlyMap<number, TouchStart> = new Map([[0, { pageX: 100, pageY: 200 }]]);

describe('takeTouchRelease', () => {
  it.each<[string, Release, boolean]>([
    ['a finger lifting where it touched', {}, true],
    ['a finger lifting within the slop', { drift: [TAP_SLOP - 3, 3] }, true],
    ['a finger that slid off', { drift: [TAP_SLOP + 1, 0] }, false],
    ['a finger that slid down', { drift: [0, 40] }, false],
    ['one finger of two lifting', { stillDown: 1 }, false],
    ['a release the browser keeps for its scroll', { cancelable: false }, false],
    ['the mouse button going up', { type: 'mouseup' }, false],
    ['a touch the browser cancelled', { type: 'touchcancel' }, false],
  ])('%s: taken %s', (_name, fields, taken) => {
    const event = release(fields);
    expect(takeTouchRelease(event, touched)).toBe(taken);
    // Taken means no click follows; not taken, the browser's own click (if any) still comes.
    expect(event.defaultPrevented).toBe(taken);
  });

  it('leaves a release alone when the finger was not seen touching', () => {
    const event = release();
    expect(takeTouchRelease(event, new Map())).toBe(false);
    expect(takeTouchRelease(event, new Map([[1, { pageX: 100, pageY: 200 }]]))).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });
});
