// Where the browser plays the sheet's opening (the web build): what the sheet asks it to play, what
// its own styles hold meanwhile, and a close that comes before the opening has finished.
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderSheet } from './draggable_sheet_test_support';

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

describe('the sheet, where the browser plays its opening', () => {
  const open = renderSheet;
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
