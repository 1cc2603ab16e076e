/*
 * Runs the bottom sheet under fake timers on a device where the slide is played from JS. `open`
 * renders it and lets the slide end; the tests then press the barrier or call `drag`, and read the
 * outcome from the panel's flattened style or from `onClose`. Time has to advance inside `act`, so
 * that what the animations change is rendered before a check reads it.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { PaintGate } from '../utils/after_paint';
import { SlidInProbe, renderSheet } from './draggable_sheet_test_support';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function open(onClose: () => void): Promise<void> {
  await renderSheet(onClose);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

const panelStyle = () => StyleSheet.flatten(screen.getByTestId('sheet.panel').props.style);
const height = () => panelStyle().height as number;
const offset = () => (panelStyle().transform as { translateY: number }[] | undefined)?.[0]?.translateY ?? 0;

it('opens at 75 % of the screen height, slid all the way in', async () => {
  await open(jest.fn());
  expect(height()).toBeCloseTo(Dimensions.get('window').height * 0.75, 0);
  expect(offset()).toBeCloseTo(0, 0);
});

it('where the slide runs on the JS driver, nothing waits for it: its parts are drawn as slid in and the overlay is not held', async () => {
  const gate = new PaintGate();
  await renderSheet(jest.fn(), { gate, content: <SlidInProbe /> });
  // No time has passed since the render: off the compositor the slid-in state starts out true and
  // the sheet never calls `hold`.
  expect(screen.getByTestId('sheet.probe')).toHaveTextContent('slid in');
  expect(gate.held).toBe(false);
});

it('a tap outside closes it', async () => {
  const onClose = jest.fn();
  await open(onClose);
  await fireEvent.press(screen.getByTestId('sheet.barrier'));
  // `onClose` runs only when the 200 ms slide out has ended, hence the wait.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
  expect(onClose).toHaveBeenCalledTimes(1);
});

/** A one-finger drag on the handle, as the responder system reports it. */
async function drag(dy: number): Promise<void> {
  const handle = screen.getByTestId('sheet.handle');
  let t = 1000;
  let lastY = 100;
  // Each call moves the clock on by 1000 ms and hands over the last y as the previous one. Steps
  // this long keep the velocity far below the 1.2 that counts as a flick, so the height alone
  // decides what the release does.
  const history = (y: number, active: boolean) => {
    t += 1000;
    const previousPageY = lastY;
    lastY = y;
    return {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [{ touchActive: active, startPageX: 10, startPageY: 100, startTimeStamp: 1000, currentPageX: 10, currentPageY: y, currentTimeStamp: t, previousPageX: 10, previousPageY, previousTimeStamp: t - 1000 }],
    };
  };
  // `history` advances `t` first, so `timestamp` carries the same time as the touch record.
  const event = (y: number, active: boolean) => ({ touchHistory: history(y, active), nativeEvent: { touches: active ? [{}] : [], changedTouches: [{}], pageX: 10, pageY: y, timestamp: t } });
  await act(async () => {
    // The grant must come first: it stores the height from which the moves subtract their
    // distance.
    handle.props.onResponderGrant(event(100, true));
    handle.props.onResponderMove(event(100 + dy / 2, true));
    handle.props.onResponderMove(event(100 + dy, true));
    handle.props.onResponderRelease(event(100 + dy, false));
    await jest.advanceTimersByTimeAsync(1500);
  });
}

describe('dragging the handle', () => {
  const screenHeight = () => Dimensions.get('window').height;

  it('stops at 85 % going up and at 40 % coming down', async () => {
    await open(jest.fn());
    await drag(-screenHeight());
    expect(height()).toBeCloseTo(screenHeight() * 0.85, 0);
    // From 85 % down by 50 % leaves 35 %: under the 40 % minimum but above the closing limit of
    // 0.4 × 0.85 = 34 %, so it springs back to 40 %.
    await drag(screenHeight() * 0.5);
    expect(height()).toBeCloseTo(screenHeight() * 0.4, 0);
  });

  it('dragged well below 40 % it closes', async () => {
    const onClose = jest.fn();
    await open(onClose);
    // 75 % less 50 % leaves 25 %, below the 34 % limit.
    await drag(screenHeight() * 0.5);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
