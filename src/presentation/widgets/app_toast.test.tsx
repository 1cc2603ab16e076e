import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppToastHost, showToast } from './app_toast';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The app mounts the toast layer only after its first frame; a toast asked for before that waits for it.
describe('a toast asked for before the toast layer has mounted', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { waitedMs: 0, durationMs: 2000, shown: true },
    { waitedMs: 1500, durationMs: 2000, shown: true },
    { waitedMs: 2500, durationMs: 2000, shown: false },
  ])('after $waitedMs ms of a $durationMs ms toast: shown $shown', async ({ waitedMs, durationMs, shown }) => {
    showToast('Sin conexión', { durationMs });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(waitedMs);
    });
    const view = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppToastHost />
      </SafeAreaProvider>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    if (shown) expect(screen.getByText('Sin conexión')).toBeTruthy();
    else expect(screen.queryByText('Sin conexión')).toBeNull();
    await view.unmount();
  });

  it('is shown once: a later layer does not show it again', async () => {
    showToast('Primero');
    const first = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppToastHost />
      </SafeAreaProvider>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Primero')).toBeTruthy();
    await first.unmount();
    const second = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppToastHost />
      </SafeAreaProvider>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('Primero')).toBeNull();
    await second.unmount();
  });
});
