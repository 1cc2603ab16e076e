/*
 * Checks how far toasts and snack bars keep from the window's edges. Test controls report made-up
 * frames through useOverlayClearance, which stores one reach per control in maps shared by the
 * whole module; the tests then read the result through toastOffsets, clearanceFrom or the snack
 * bar. A fake navigation drives the cases that depend on focus.
 */
import React from 'react';
import { Dimensions, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { showToast, toastOffsets } from './app_toast';
import { _resetClearances, clearanceFrom, useOverlayClearance, type ClearanceEdge } from './overlay_clearance';
import { showSnackBar, snackBars } from './snack_bar';

type Frame = { y: number; h: number };

/** A control drawn at a given place of the window. */
function Control({ edge, frame, extra }: { edge: ClearanceEdge; frame: Frame; extra?: number }): React.JSX.Element {
  const c = useOverlayClearance<Pick<View, 'measureInWindow'>>(edge, extra);
  React.useEffect(() => {
    // The ref must be filled before onLayout runs, as measuring stops at an empty ref. The
    // callback answers synchronously, so the reach is stored by the time render resolves.
    c.ref.current = { measureInWindow: (cb) => cb(0, frame.y, 360, frame.h) };
    c.onLayout();
  }, [c, frame]);
  return <View />;
}

type Listener = () => void;
/**
 * Focus is fixed at creation: emit runs the listeners but does not change what isFocused answers.
 * The unsubscribe function does nothing.
 */
function fakeNavigation(focused: boolean) {
  const listeners: Record<string, Listener[]> = {};
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, fn: Listener) => {
      (listeners[event] ??= []).push(fn);
      return () => undefined;
    },
  };
  return { navigation, emit: (event: string) => listeners[event]?.forEach((fn) => fn()) };
}

/**
 * The hook subtracts a control's y from this same height, so a bar at windowHeight - 70 reaches 70
 * on any window size.
 */
const windowHeight = Dimensions.get('window').height;

beforeEach(() => _resetClearances());

describe('where toasts go', () => {
  it('without controls: the layer\'s own 40 from the top and 64 from the bottom', () => {
    expect(toastOffsets()).toEqual({ topOffset: 40, bottomOffset: 64 });
  });

  it('top toasts below the lowest top control, bottom ones above the tab bar; gone with them', async () => {
    const view = await render(
      <>
        <Control edge="top" frame={{ y: 0, h: 64 }} />
        <Control edge="top" frame={{ y: 64, h: 60 }} />
        <Control edge="bottom" frame={{ y: windowHeight - 70, h: 70 }} />
      </>,
    );
    // The furthest reach counts, not the sum: the top controls end at 64 and 124, and 124 plus a
    // gap of 8 gives 132. At the bottom, 70 plus 8 gives 78.
    expect(toastOffsets()).toEqual({ topOffset: 132, bottomOffset: 78 });
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showToast('Ha cambiado el estado de tu pedido!', { position: 'top' });
    showToast('Orden aceptada', { position: 'bottom' });
    // Both offsets go with every toast, whichever position it asks for.
    expect(show.mock.calls.map(([p]) => [p?.position, p?.topOffset, p?.bottomOffset])).toEqual([
      ['top', 132, 78],
      ['bottom', 132, 78],
    ]);
    show.mockRestore();
    // Unmounting runs the hook's cleanup, which deletes each control's entry and brings the
    // defaults back.
    await view.unmount();
    expect(toastOffsets()).toEqual({ topOffset: 40, bottomOffset: 64 });
  });

  it('a control can keep room for a line that shows under it at times', async () => {
    await render(<Control edge="top" frame={{ y: 0, h: 64 }} extra={36} />);
    // 0 + 64 + 36 = 100: the raw reach, without the gap toasts add.
    expect(clearanceFrom('top')).toBe(100);
  });

  it('a snack bar sits above the tab bar', async () => {
    await render(<Control edge="bottom" frame={{ y: windowHeight - 70, h: 70 }} />);
    await act(async () => showSnackBar('Número de orden copiado'));
    expect(snackBars.current?.bottom).toBe(70);
    await act(async () => snackBars.dismiss());
  });
});

describe('only the screen in front counts', () => {
  it('a control of a screen that is not focused is not counted', async () => {
    const { navigation } = fakeNavigation(false);
    await render(
      <NavigationContext.Provider value={navigation as never}>
        <Control edge="top" frame={{ y: 0, h: 120 }} />
      </NavigationContext.Provider>,
    );
    // Measuring returns before it stores anything when the screen is not focused.
    expect(clearanceFrom('top')).toBe(0);
  });

  it('a screen covered by another one forgets its controls', async () => {
    const { navigation, emit } = fakeNavigation(true);
    await render(
      <NavigationContext.Provider value={navigation as never}>
        <Control edge="top" frame={{ y: 0, h: 120 }} />
      </NavigationContext.Provider>,
    );
    expect(clearanceFrom('top')).toBe(120);
    // Blur deletes the entry directly, with the control still mounted and no new measurement.
    await act(async () => emit('blur'));
    expect(clearanceFrom('top')).toBe(0);
  });
});
