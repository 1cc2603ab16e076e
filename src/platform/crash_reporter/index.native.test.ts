// Runs the native crash reporter against mocked Firebase modules, once with a default app present
// and once with none. Jest hoists these mock calls above the imports, so the reporter already
// loads the mocked versions. The reporter asks for the app list on each call, so a test switches
// to a build without Firebase just by swapping the getApps mock, and the hook after each test puts
// the configured answers back.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => [{ name: '[DEFAULT]' }]),
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({ crashlytics: true })),
  log: jest.fn(),
  recordError: jest.fn(),
  setCrashlyticsCollectionEnabled: jest.fn(async () => undefined),
}));

import { getApp, getApps } from '@react-native-firebase/app';
import * as Crashlytics from '@react-native-firebase/crashlytics';
import { crashReporter } from './index.native';

const mocked = Crashlytics as unknown as Record<'getCrashlytics' | 'log' | 'recordError' | 'setCrashlyticsCollectionEnabled', jest.Mock>;

afterEach(() => {
  // This forgets recorded calls but keeps implementations, so the throwing versions set by a test
  // have to be replaced by hand below.
  jest.clearAllMocks();
  (getApps as jest.Mock).mockImplementation(() => [{ name: '[DEFAULT]' }]);
  (getApp as jest.Mock).mockImplementation(() => ({ name: '[DEFAULT]' }));
  mocked.getCrashlytics.mockImplementation(() => ({ crashlytics: true }));
});

describe('Android crash reporter', () => {
  it('records an error with its information lines and reason', async () => {
    await crashReporter.initialize();
    expect(mocked.setCrashlyticsCollectionEnabled).toHaveBeenCalledWith({ crashlytics: true }, true);
    crashReporter.recordError({ error: new Error('boom'), reason: 'Exception catch in login', information: ['a', 'b'], fatal: false });
    // The first argument of each call is the Crashlytics instance, so the message is at index 1.
    expect(mocked.log.mock.calls.map((c) => c[1])).toEqual(['a', 'b']);
    const [, recorded] = mocked.recordError.mock.calls[0] as [unknown, Error];
    expect(recorded.message).toBe('Exception catch in login\nboom');
  });

  it('in a build without Firebase is a quiet stand-in: start-up goes on and nothing throws', async () => {
    // The empty list alone makes the reporter return early; the throwing mocks below turn a missed
    // check into a rejection or an exception.
    (getApps as jest.Mock).mockImplementation(() => []);
    const noApp = () => {
      throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
    };
    (getApp as jest.Mock).mockImplementation(noApp);
    mocked.getCrashlytics.mockImplementation(noApp);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(crashReporter.initialize()).resolves.toBeUndefined();
    expect(() => crashReporter.log('login called')).not.toThrow();
    expect(() => crashReporter.recordError({ error: new Error('x'), fatal: true })).not.toThrow();
    expect(mocked.recordError).not.toHaveBeenCalled();
    // Only initialize warns. The later log and recordError calls return silently, so three calls
    // leave one warning.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
