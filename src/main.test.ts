/*
 * Runs main against the platform fakes and checks what start-up leaves behind and in which order
 * it works. The first group reads results: the stored API address, the HTTP client's base URL, the
 * theme, and whether `show` was called. The second wraps the steps' methods so that each start is
 * written to `calls`, then compares that list with STEPS, also when a chosen step fails. The
 * registry and Env are shared by all tests, so both are cleared around each one.
 */
import { main, IMAGE_CACHE_LIMITS } from './main';
import { Env, EnvFileError } from './config/env';
import { registry } from './core/registry';
import { HttpClientToken } from './core/tokens';
import { ThemeController } from './config/theme/theme_controller';
import { fakePackagedConfig } from './platform/config/fake';
import { fakeSecureStorage } from './platform/secure_storage/fake';
import { fakeOrientation } from './platform/orientation/fake';
import { fakeWebShell } from './platform/web_shell/fake';
import { fakeImageCache } from './platform/image_cache/fake';
import { fakeCrashReporter } from './platform/crash_reporter/fake';
import { fakePushMessaging } from './platform/push_messaging/fake';
import { fakeLocalNotifications } from './platform/local_notifications/fake';
import { fakeBackgroundHost } from './platform/background_host/fake';
import { NotificationService } from './core/notifications/notification_service';
import { _resetCrashHooks } from './core/crash_hooks';

describe('start-up', () => {
  beforeEach(() => {
    registry.clear();
    Env.unload();
  });
  afterEach(() => {
    registry.clear();
    Env.unload();
  });

  it('runs its steps and only then shows the app', async () => {
    fakePackagedConfig.envText = 'API_URL=http://backend.test/api/\nGOOGLE_API_KEY=k\nGOOGLE_API=http://maps.test/\n';
    // The expectations run at the moment main calls show; checked after main returned, a step that
    // ran too late would still pass.
    const show = jest.fn(() => {
      // Everything the first screen needs is in place when it is shown.
      expect(fakeOrientation.lockedPortrait).toBe(true);
      expect(fakeImageCache.limits).toEqual(IMAGE_CACHE_LIMITS);
      expect(fakeCrashReporter.initialized).toBe(true);
    });
    await main(show);
    expect(show).toHaveBeenCalledTimes(1);
    expect(fakeSecureStorage.entries.get('api_base_url')).toBe('http://backend.test/api/');
    expect(registry.find(HttpClientToken).defaults.baseURL).toBe('http://backend.test/api/');
    expect(registry.find(ThemeController).themeData.colors.primary).toBe('#d53c32');
  });

  it('addresses written as paths are resolved against the page origin, for the client and the background task', async () => {
    fakePackagedConfig.envText = 'API_URL=/api/\nGOOGLE_API_KEY=k\nGOOGLE_API=/maps/api/\n';
    fakePackagedConfig.origin = 'http://10.0.0.5:18500';
    await main(jest.fn());
    expect(fakeSecureStorage.entries.get('api_base_url')).toBe('http://10.0.0.5:18500/api/');
    expect(registry.find(HttpClientToken).defaults.baseURL).toBe('http://10.0.0.5:18500/api/');
  });

  it('without "API_URL" the client has an empty base URL and "api_base_url" is removed', async () => {
    fakePackagedConfig.envText = 'GOOGLE_API_KEY=k\n';
    // A stale entry is put in beforehand so that the test sees a removal, not a key that was never
    // written.
    fakeSecureStorage.entries.set('api_base_url', 'http://stale.test/');
    const show = jest.fn();
    await main(show);
    expect(fakeSecureStorage.entries.has('api_base_url')).toBe(false);
    expect(registry.find(HttpClientToken).defaults.baseURL).toBe('');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
  ])('a %s ".env" stops start-up before anything is stored or shown', async (_name, text) => {
    fakePackagedConfig.envText = text;
    // This old address must survive, which shows that main rejects before it writes or removes
    // api_base_url.
    fakeSecureStorage.entries.set('api_base_url', 'http://kept.test/');
    const show = jest.fn();
    await expect(main(show)).rejects.toBeInstanceOf(EnvFileError);
    expect(show).not.toHaveBeenCalled();
    expect(fakeSecureStorage.entries.get('api_base_url')).toBe('http://kept.test/');
    expect(registry.isRegistered(HttpClientToken)).toBe(false);
  });
});

describe('start-up order', () => {
  const g = globalThis as { ErrorUtils?: { setGlobalHandler(h: unknown): void } };
  let savedErrorUtils: typeof g.ErrorUtils;
  let calls: string[];

  // Records `label` when the method starts, then runs it (or fails, when told to: a rejected
  // promise for the asynchronous steps, so a step that is not awaited shows).
  const SYNC_STEPS = new Set(['registry', 'crash hooks', 'background handler']);
  // `when` limits the recording: calls it turns down run as usual, unrecorded and without the
  // forced failure.
  function track<T extends object>(target: T, method: keyof T & string, label: string, when: (...args: unknown[]) => boolean = () => true) {
    // Taken before the spy replaces the method; reading target[method] inside the mock would call
    // the mock again.
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    jest.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      if (!when(...args)) return original(...args);
      // Repeats in a row count once: two createChannel calls give one 'channels', and push
      // messaging and the crash reporter share 'firebase'. A label that returns after a different
      // one is added again and breaks the expected order.
      if (calls.at(-1) !== label) calls.push(label);
      if (failing === label) {
        const error = new Error(`${label} failed`);
        if (SYNC_STEPS.has(label)) throw error;
        return Promise.reject(error);
      }
      return original(...args);
    }) as never);
  }
  // The label that must fail, or null. It is read at each tracked call, so a test can set it after
  // the spies are installed.
  let failing: string | null;

  // The order main must keep. Both tests below compare against it, so a new step needs a track
  // call and its place here.
  const STEPS = [
    'orientation',
    'env',
    'api_base_url',
    'registry',
    'image cache',
    'firebase',
    'crash hooks',
    'background handler',
    'channels',
    'notification service',
    'background service',
  ];

  beforeEach(() => {
    registry.clear();
    Env.unload();
    _resetCrashHooks();
    savedErrorUtils = g.ErrorUtils;
    // The handler must exist before track can bind and spy on it; the saved value is put back
    // after each test.
    g.ErrorUtils = { setGlobalHandler: () => undefined };
    calls = [];
    failing = null;
    track(fakeOrientation, 'lockPortrait', 'orientation');
    track(fakePackagedConfig, 'readEnvText', 'env');
    track(fakeSecureStorage, 'write', 'api_base_url', (key) => key === 'api_base_url');
    track(registry, 'lazyPutRecreate', 'registry');
    track(fakeImageCache, 'setLimits', 'image cache');
    track(fakePushMessaging, 'initialize', 'firebase');
    track(fakeCrashReporter, 'initialize', 'firebase');
    track(g.ErrorUtils, 'setGlobalHandler', 'crash hooks');
    track(fakePushMessaging, 'setBackgroundMessageHandler', 'background handler');
    track(fakeLocalNotifications, 'createChannel', 'channels');
    track(NotificationService.prototype, 'initialize', 'notification service');
    track(fakeBackgroundHost, 'configure', 'background service');
    // Not in STEPS, because it comes after show and so cannot be a step that stops start-up before
    // any screen.
    track(fakeWebShell, 'register', 'web shell');
  });
  afterEach(() => {
    jest.restoreAllMocks();
    g.ErrorUtils = savedErrorUtils;
    registry.clear();
    Env.unload();
  });

  it('runs the steps one after the other, shows the app, then keeps the web shell', async () => {
    await main(() => calls.push('show'));
    expect(calls).toEqual([...STEPS, 'show', 'web shell']);
  });

  // env is left out here; the missing and empty cases above cover it and expect EnvFileError.
  it.each(STEPS.filter((step) => step !== 'env'))('a failing %s step stops start-up there, before any screen', async (step) => {
    failing = step;
    const show = jest.fn();
    await expect(main(show)).rejects.toThrow(`${step} failed`);
    // A label is recorded before its step fails, so it ends the list: 'image cache' has index 4,
    // which leaves the first five labels. A step that main did not await would let later labels
    // in.
    expect(calls).toEqual(STEPS.slice(0, STEPS.indexOf(step) + 1));
    expect(show).not.toHaveBeenCalled();
  });
});
