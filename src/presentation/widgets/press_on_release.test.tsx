import React from 'react';
import type { GestureResponderEvent } from 'react-native';
import { render } from '@testing-library/react-native';
import { TAP_SLOP, takeTouchRelease, usePressOnRelease } from './press_on_release';

// The browser build, where a finger's release can be taken before the browser's click.
jest.mock('../../platform/runtime', () => ({
  runtime: { isWeb: true, nativeDriver: false, keyboardShowEvent: 'keyboardDidShow', keyboardHideEvent: 'keyboardDidHide' },
}));

interface Release {
  type?: string;
  /** Fingers still down after this one lifted. */
  stillDown?: number;
  /** Where the finger lifted, from where it touched. */
  drift?: [number, number];
  /** The browser lets the release be cancelled (not so while a scroll is under way). */
  cancelable?: boolean;
}

/** A responder event as react-native-web makes one of a touch. */
function release({ type = 'touchend', stillDown = 0, drift = [0, 0], cancelable = true }: Release = {}): GestureResponderEvent & { prevented: boolean } {
  const event = {
    prevented: false,
    nativeEvent: { type, touches: Array.from({ length: stillDown }, () => ({})), changedTouches: [{ identifier: 0 }] },
    touchHistory: { touchBank: [{ startPageX: 100, startPageY: 200, currentPageX: 100 + drift[0], currentPageY: 200 + drift[1] }] },
    currentTarget: { testID: 'control' },
    preventDefault() {
      if (cancelable) event.prevented = true;
    },
    isDefaultPrevented() {
      return event.prevented;
    },
  };
  return event as unknown as GestureResponderEvent & { prevented: boolean };
}

describe('takeTouchRelease', () => {
  it.each<[string, Release, boolean]>([
    ['a finger lifting where it touched', {}, true],
    ['a finger lifting within the slop', { drift: [TAP_SLOP - 3, 3] }, true],
    ['a finger that slid off', { drift: [TAP_SLOP + 1, 0] }, false],
    ['a finger that slid down', { drift: [0, 40] }, false],
    ['one finger of two lifting', { stillDown: 1 }, false],
    ['a release the browser keeps for its scroll', { cancelable: false }, false],
    ['the mouse button going up', { type: 'mouseup' }, false],
    ['a press ended by a scroll', { type: 'scroll' }, false],
  ])('%s: taken %s', (_name, fields, taken) => {
    const event = release(fields);
    expect(takeTouchRelease(event)).toBe(taken);
    // Taken means no click follows; not taken, the browser's own click (if any) still comes.
    if (taken) expect(event.prevented).toBe(true);
  });

  it('leaves a release alone when the touch is not in the history', () => {
    const event = release();
    (event as unknown as { touchHistory: { touchBank: unknown[] } }).touchHistory.touchBank = [];
    expect(takeTouchRelease(event)).toBe(false);
    expect(event.prevented).toBe(false);
  });
});

describe('usePressOnRelease', () => {
  async function handlers(onPress: () => void): Promise<ReturnType<typeof usePressOnRelease>> {
    let got: ReturnType<typeof usePressOnRelease> | undefined;
    function Probe(): null {
      got = usePressOnRelease(onPress);
      return null;
    }
    await render(<Probe />);
    if (!got) throw new Error('not rendered');
    return got;
  }

  it('presses once on a tap release and not on the other press-outs', async () => {
    const onPress = jest.fn();
    const h = await handlers(onPress);
    h.onPressOut?.(release({ drift: [TAP_SLOP + 5, 0] }));
    h.onPressOut?.(release({ type: 'scroll' }));
    h.onPressOut?.(release({ cancelable: false }));
    expect(onPress).not.toHaveBeenCalled();
    h.onPressOut?.(release());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('presses on the click of the mouse or the keyboard, with the latest handler', async () => {
    const first = jest.fn();
    const second = jest.fn();
    let onPress = first;
    let got: ReturnType<typeof usePressOnRelease> | undefined;
    function Probe(): null {
      got = usePressOnRelease(onPress);
      return null;
    }
    const view = await render(<Probe />);
    const before = got;
    onPress = second;
    await view.rerender(<Probe />);
    // The same handlers across renders: the pressable's own setup is not redone.
    expect(got).toBe(before);
    got?.onPress();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
