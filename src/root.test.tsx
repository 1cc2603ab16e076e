// Native insets never arrive under jest; the library's own mock gives the provider its metrics.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Root } from './root';
import { clearStartUp, resetStartUp, startUpOnFakeClock } from './start_test_support';
import { _resetCrashHooks } from './core/crash_hooks';
import { fakeCrashReporter } from './platform/crash_reporter/fake';
import { fakePackagedConfig } from './platform/config/fake';
import { fakeLocalNotifications } from './platform/local_notifications/fake';
import { fakePushMessaging } from './platform/push_messaging/fake';
import { navigatorKey } from './config/router/navigator_key';
import { showOverlay } from './presentation/widgets/overlay_host';
import { AuthController } from './presentation/screens/splash/controller/auth_controller';

describe('a start-up that fails', () => {
  beforeEach(() => {
    resetStartUp();
    // Keeps the expected errors out of the test output, and lets a test check that something was
    // logged.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    clearStartUp();
  });

  // Waits for one zero-delay timer inside act, so that promise work already queued by start-up,
  // and the state it sets, is done before anything is checked.
  async function renderRoot() {
    const view = await render(<Root />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return view;
  }

  // The error planted in the notifications fake has to reach the crash reporter as the same
  // object, with its own stack, and exactly once: the expected list has a single entry.
  it('after crash reporting is connected is recorded as fatal, and no screen is shown', async () => {
    const failure = new Error('channels refused');
    fakeLocalNotifications.failWith = failure;
    const view = await renderRoot();
    expect(view.toJSON()).toBeNull();
    expect(fakeCrashReporter.errors).toEqual([expect.objectContaining({ error: failure, stack: failure.stack, fatal: true })]);
  });

  // Without its packaged config text, start-up fails before the reporter is connected. The
  // reporter's list stays empty, and the console is the only place checked for a trace of the
  // failure.
  it('before crash reporting is connected is not recorded', async () => {
    fakePackagedConfig.envText = null;
    const view = await renderRoot();
    expect(view.toJSON()).toBeNull();
    expect(fakeCrashReporter.errors).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('the root view', () => {
  beforeEach(() => {
    resetStartUp();
  });
  afterEach(() => {
    clearStartUp();
  });

  // Each turn waits for a fresh zero-delay timer, so work that start-up queues in one turn can
  // finish in a later one; a single wait would cover only the first step.
  async function settleStartup() {
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  // Unmounting the first root does not end the process, so what start-up has set up is still there
  // for the second. The push fake counts initialisations, and a count of 1 after both mounts shows
  // that start-up was not repeated.
  it('mounted again in the same process (the activity re-created) shows the app, and start-up ran once', async () => {
    const first = await render(<Root />);
    await settleStartup();
    expect(first.toJSON()).not.toBeNull();
    await first.unmount();

    const second = await render(<Root />);
    await settleStartup();
    expect(second.toJSON()).not.toBeNull();
    expect(navigatorKey.isReady()).toBe(true);
    expect(fakePushMessaging.calls.initialize).toBe(1);
    await second.unmount();
  });

  // Both roots are rendered before start-up is given time to settle, so the second has to wait for
  // the run already begun. It must neither begin another nor stay blank when that one ends.
  it('a second root mounted while start-up still runs shows the app when it ends, as the first does', async () => {
    const first = await render(<Root />);
    const second = await render(<Root />);
    await settleStartup();
    expect(first.toJSON()).not.toBeNull();
    expect(second.toJSON()).not.toBeNull();
    expect(fakePushMessaging.calls.initialize).toBe(1);
    await first.unmount();
    await second.unmount();
  });
});

// Time moves here only when a test advances it, so delays can be checked to either side of their
// limit without real waiting.
describe('on a fake clock', () => {
  startUpOnFakeClock();

  // The async form also lets promise callbacks run between timers, and act applies the state they
  // set. With 0 ms it runs what is already due and leaves the clock where it is.
  const run = (ms = 0) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  /** Renders the root and lets start-up run to its first frame. */
  async function startRoot() {
    const view = await render(<Root />);
    // Several advances of 0 ms let chained steps follow one another without using up time, so the
    // delays measured afterwards still count from the first frame.
    for (let i = 0; i < 5; i += 1) await run();
    return view;
  }

  describe('the first frame', () => {
    it('does not hold the first frame on the navigator: the splash draws first, the navigator mounts behind it', async () => {
      const view = await startRoot();
      // The text is on screen while the navigator is not ready yet, so it cannot come from the
      // splash route.
      expect(screen.getByText('Cargando...')).toBeTruthy();
      expect(navigatorKey.isReady()).toBe(false);
      await run(100);
      expect(navigatorKey.getCurrentRoute()?.name).toBe('/splash');
      // The route has mounted by now, and exactly one match means that the early splash and the
      // route's own are not both showing.
      expect(screen.getAllByText('Cargando...')).toHaveLength(1);
      await view.unmount();
    });

    it('starts the session check with the first frame, and the splash route takes that check over', async () => {
      // Set on the prototype before the root renders, so calls on any controller instance are
      // counted; the real check still runs.
      const check = jest.spyOn(AuthController.prototype, 'checkAuthStatus');
      const view = await startRoot();
      expect(navigatorKey.isReady()).toBe(false);
      // The check has begun although the navigator is not ready, so it was not the splash route
      // that started it.
      expect(check).toHaveBeenCalledTimes(1);
      // No stored session: the splash stays its 2 s, counted from the first frame, then routes on.
      await run(1900);
      // At 1900 ms the 2000 ms are not over yet; the next 200 ms bring the clock to 2100, past the
      // limit.
      expect(navigatorKey.getCurrentRoute()?.name).toBe('/splash');
      await run(200);
      expect(navigatorKey.getCurrentRoute()?.name).not.toBe('/splash');
      // Still one call after the splash route has come and gone, so the route did not start a
      // check of its own.
      expect(check).toHaveBeenCalledTimes(1);
      await view.unmount();
    });
  });

  describe('a render error after start-up', () => {
    it('is recorded, and the app mounted again stays on the screen the rider was on', async () => {
      const view = await startRoot();
      // The overlay layer mounts once the first frame has painted.
      await run(100);
      // Moves to a route other than the splash, so that being there again after the remount shows
      // that the place was kept and not reached by starting over.
      await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: '/no-connect' }] }));
      await run();
      expect(navigatorKey.getCurrentRoute()?.name).toBe('/no-connect');

      const failure = new Error('render failed');
      // The test holds this switch outside the component, so it outlasts the remount and decides
      // when rendering works again.
      let broken = true;
      // Throws until the boundary has caught it (React itself retries a failed render once).
      function Flaky(): null {
        if (broken) throw failure;
        return null;
      }
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await act(async () => {
        // The failing component goes in through the overlay layer, so the error arises inside the
        // running app's own tree.
        showOverlay(() => <Flaky />);
      });
      await run();
      // One entry only, although the component may throw more than once while React retries, and
      // it is marked fatal.
      expect(fakeCrashReporter.errors.map((e) => [e.error, e.fatal])).toEqual([[failure, true]]);
      // Cleared before the clock moves on, as otherwise the tree could throw again when it is
      // mounted anew.
      broken = false;

      await run(1000);
      expect(view.toJSON()).not.toBeNull();
      // The same route as before the error shows that the navigation state outlived the tree that
      // failed.
      expect(navigatorKey.getCurrentRoute()?.name).toBe('/no-connect');
      await view.unmount();
    });
  });
});
