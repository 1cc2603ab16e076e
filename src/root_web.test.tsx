// The web build's start: the page has no system splash screen to hide start-up behind.
jest.mock('./platform/runtime', () => ({
  runtime: { isWeb: true, nativeDriver: false, keyboardShowEvent: 'keyboardDidShow', keyboardHideEvent: 'keyboardDidHide' },
}));
// The package keeps its ready-made mock in a default export, so the factory returns `.default` as
// the whole module.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Root } from './root';
import { startUpOnFakeClock } from './start_test_support';
import { registry } from './core/registry';
import { _resetCrashHooks } from './core/crash_hooks';
import { navigatorKey } from './config/router/navigator_key';
import { fakeLocalNotifications } from './platform/local_notifications/fake';
import { fakePackagedConfig } from './platform/config/fake';
import { fakePushMessaging } from './platform/push_messaging/fake';
import { fakeSecureStorage } from './platform/secure_storage/fake';
import { AuthController } from './presentation/screens/splash/controller/auth_controller';

// Called at the top level, so its hooks wrap the tests below: each begins with no start-up
// promise, an empty registry and fake timers.
startUpOnFakeClock();
afterEach(() => {
  // A plain field on a shared fake, which restoring jest spies does not reset; an error left here
  // would make the next start-up fail too.
  fakeLocalNotifications.failWith = null;
});

/**
 * Moves the fake clock inside an async act, so timers, the promises they release and the resulting
 * state updates are handled before the next expectation.
 */
const run = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('on the web the splash is the first frame', () => {
  it('drawn before any start-up step: no configuration read, no storage write, no registry', async () => {
    const readEnv = jest.spyOn(fakePackagedConfig, 'readEnvText');
    const write = jest.spyOn(fakeSecureStorage, 'write');
    const view = await render(<Root />);
    expect(screen.getByTestId('splash.message')).toHaveTextContent('Cargando...');
    expect(screen.getByTestId('splash.spinner')).toBeTruthy();
    // Mounting has already begun to load the app's code, but nothing has called its `main`, so the
    // three counts are still zero.
    expect([readEnv.mock.calls.length, write.mock.calls.length, fakePushMessaging.calls.initialize]).toEqual([0, 0, 0]);
    expect(registry.isRegistered(AuthController)).toBe(false);

    // Once that frame has painted (a frame is 16 ms on the fake clock), start-up runs and the app takes over at the splash.
    for (let i = 0; i < 5; i += 1) await run(20);
    expect(readEnv).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith('api_base_url', expect.any(String));
    await run(100);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/splash');
    // Exactly one match: Root's own splash must be gone by the time the app draws its splash
    // route, or the text would appear twice.
    expect(screen.getAllByText('Cargando...')).toHaveLength(1);
    await view.unmount();
  });

  it('a start-up that fails takes the splash away and shows no screen', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejected step ends in the catch of `startOnce`, which settles the phase as 'failed';
    // Root then draws null in place of the splash.
    fakeLocalNotifications.failWith = new Error('channels refused');
    const view = await render(<Root />);
    expect(view.toJSON()).not.toBeNull();
    for (let i = 0; i < 5; i += 1) await run(20);
    expect(view.toJSON()).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Vantaro Repartidor could not start:', expect.any(Error));
    await view.unmount();
  });
});
