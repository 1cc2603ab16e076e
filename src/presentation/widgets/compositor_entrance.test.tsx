// Where the browser plays the openings (the web build): what each overlay asks it to play, what
// its own styles hold meanwhile, and a close that comes before the opening has finished.
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { DraggableSheet } from './draggable_sheet';
import { DialogScaffold, FIRST_FRAME_APPEAR } from './overlay_host';

interface Played {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  animation: { playState: string; cancel: jest.Mock };
}
const mockPlayed: Played[] = [];
let mockDrawnAt = 0;

jest.mock('../utils/entrance', () => ({
  EASE_OUT_CUBIC: 'ease-out-cubic',
  entranceOnCompositor: () => true,
  playEntrance: (_view: unknown, keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const animation = { playState: 'running', cancel: jest.fn() };
    mockPlayed.push({ keyframes, options, animation });
    return animation;
  },
  drawnTranslateY: () => mockDrawnAt,
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockPlayed.length = 0;
  mockDrawnAt = 0;
});
afterEach(() => jest.useRealTimers());

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the details sheet', () => {
  async function open(onClose: () => void): Promise<void> {
    await render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider>
          <DraggableSheet initialSize={0.75} minSize={0.4} maxSize={0.85} onClose={onClose} testID="sheet">
            {() => <Text>contenido</Text>}
          </DraggableSheet>
        </PaperProvider>
      </SafeAreaProvider>,
    );
  }
  const offset = () => (style('sheet.panel').transform as { translateY: number }[])[0].translateY;

  it('is laid out at rest and slides in from a fifth shown, once', async () => {
    await open(jest.fn());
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
    expect(offset()).toBeGreaterThanOrEqual(300);
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(offset()).toBeCloseTo(Dimensions.get('window').height * 0.75, 0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closed once open, it slides out without touching the finished opening', async () => {
    const onClose = jest.fn();
    await open(onClose);
    mockPlayed[0].animation.playState = 'finished';
    await fireEvent.press(screen.getByTestId('sheet.barrier'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(mockPlayed[0].animation.cancel).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('a dialog', () => {
  it('is at rest in its own styles and fades in from its first-frame opacity, scrim and body together', async () => {
    await render(
      <DialogScaffold testID="d">
        <Text>Confirmar</Text>
      </DialogScaffold>,
    );
    expect(mockPlayed.map((p) => p.keyframes[0].opacity)).toEqual([FIRST_FRAME_APPEAR, FIRST_FRAME_APPEAR]);
    expect(mockPlayed.map((p) => p.keyframes[1].opacity)).toEqual([1, 1]);
    expect(mockPlayed[1].keyframes.map((k) => k.transform)).toEqual([`scale(${0.94 + (1 - 0.94) * FIRST_FRAME_APPEAR})`, 'scale(1)']);
    expect(mockPlayed.every((p) => p.options.duration === 130)).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(mockPlayed).toHaveLength(2);
  });

  it('closed while fading in, it stops the fade', async () => {
    const view = await render(
      <DialogScaffold testID="d">
        <Text>Confirmar</Text>
      </DialogScaffold>,
    );
    await view.unmount();
    expect(mockPlayed.every((p) => p.animation.cancel.mock.calls.length === 1)).toBe(true);
  });
});
