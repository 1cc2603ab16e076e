/*
 * Runs the real start-up and sign-out code against fake platform modules and reads the outcome
 * from the state those fakes record. The first group calls `main` and looks at the fakes at the
 * moment the app is to be shown, then checks how the injector registers the service controller.
 * The second group puts a session in the fake storage and forces a sign-out. The registry and the
 * loaded settings are shared module state, so they are emptied after each test.
 */
import { main } from './main';
import { _forceLogoutOn401, _resetLogoutGuard, injectDependencies } from './dependency_injector';
import { Env } from './config/env';
import { registry } from './core/registry';
import { SecureStorageToken } from './core/tokens';
import { firebaseBackgroundHandler } from './core/notifications/firebase_background_handler';
import { onStart } from './background/background_service';
import { fakePackagedConfig } from './platform/config/fake';
import { fakeBackgroundHost } from './platform/background_host/fake';
import { fakeLocalNotifications } from './platform/local_notifications/fake';
import { fakeLocation, makePosition } from './platform/location/fake';
import { fakePushMessaging } from './platform/push_messaging/fake';
import { fakeSecureStorage, secureStorage } from './platform/secure_storage/fake';
import { ServiceController } from './presentation/screens/home/controller/service_controller';
import { installServiceFakes, settle } from './presentation/screens/home/controller/service_test_support';

afterEach(() => {
  registry.clear();
  Env.unload();
});

describe('start-up, push and background location steps', () => {
  it('registers the background handler, creates the channels, sets up push and configures the service before the app shows', async () => {
    fakePackagedConfig.envText = 'API_URL=http://backend.test/api/\nGOOGLE_API_KEY=k\nGOOGLE_API=http://maps.test/\n';
    // The expectations sit inside the callback, so they test what is finished when `main` asks for
    // the app to be shown; checked after `main` returns, a step that ran too late would go
    // unnoticed.
    const show = jest.fn(() => {
      expect(fakePushMessaging.backgroundHandler).toBe(firebaseBackgroundHandler);
      expect(fakeLocalNotifications.createCalls).toEqual(['rider_tracking', 'fcm_default']);
      expect(fakePushMessaging.calls.requestPermission).toBe(1);
      expect(fakePushMessaging.messageListenerCount).toBe(1);
      expect(fakePushMessaging.openedListenerCount).toBe(1);
      expect(fakeBackgroundHost.configured).toMatchObject({ onStart, autoStart: false, notificationId: 9911 });
    });
    await main(show);
    // Needed because the checks above run only if the callback does: a `main` that never called it
    // would otherwise pass.
    expect(show).toHaveBeenCalledTimes(1);
    // Configuring the service must not start it, which matches the `autoStart: false` checked
    // above.
    expect(await fakeBackgroundHost.isRunning()).toBe(false);
  });

  it('registers ServiceController once: every lookup gets the same instance', () => {
    Env.load('API_URL=http://backend.test/api/\nGOOGLE_API_KEY=k\nGOOGLE_API=http://maps.test/\n');
    injectDependencies();
    expect(registry.isRegistered(ServiceController)).toBe(true);
    const controller = registry.find(ServiceController);
    // `toBe` compares identity, so a registration that built a new controller for each lookup
    // would fail here.
    expect(registry.find(ServiceController)).toBe(controller);
  });
});

describe('forced sign-out on 401', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The guard is module state too; it is reset before and after each test so that one forced
    // sign-out cannot influence the next.
    _resetLogoutGuard();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    _resetLogoutGuard();
  });

  // Builds the state a sign-out starts from: the service fakes are installed, the storage is
  // registered under its token, and the two session entries exist. Returns the fakes so that a
  // test can read their call counts.
  async function signedInWithService() {
    const fakes = await installServiceFakes();
    registry.put(SecureStorageToken, secureStorage);
    fakeSecureStorage.entries.set('token', 't');
    fakeSecureStorage.entries.set('user', '{}');
    return fakes;
  }

  it('switches the service off locally, without a backend call, before deleting the session', async () => {
    const fakes = await signedInWithService();
    fakeLocation.current = makePosition();
    registry.lazyPut(ServiceController, () => new ServiceController());
    const controller = registry.find(ServiceController);
    await controller.changeInService();
    await settle();
    // Copied with a spread, because comparing `fakes.auth.calls` with itself later would pass
    // whatever had been counted in between.
    const backendCalls = { ...fakes.auth.calls };

    await _forceLogoutOn401();
    await settle();

    expect(controller.inService).toBe(false);
    expect(await fakeBackgroundHost.isRunning()).toBe(false);
    expect(controller.isPolling).toBe(false);
    // Same counts as before the sign-out, so the service went off without a backend call.
    expect(fakes.auth.calls).toEqual(backendCalls);
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
    expect(fakeSecureStorage.entries.has('user')).toBe(false);
  });

  it('goes on with the sign-out when the controller cannot be built', async () => {
    await signedInWithService();
    // The factory throws when the controller is looked up, not at this line, so the error arises
    // in the middle of the sign-out.
    registry.lazyPut(ServiceController, () => {
      throw new Error('no repositories');
    });
    await _forceLogoutOn401();
    // The token must go even so; otherwise a broken controller would keep the rejected session in
    // storage.
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
  });
});
