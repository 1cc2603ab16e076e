// Exercises the native push implementation against mocked Expo and Firebase modules. The first two
// groups run with one default Firebase app and cover the permission order and the token; the last
// makes getApps answer an empty list and expects neutral answers. The mocks are shared by the
// whole file, so hooks around the groups reset what individual tests arrange.
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn() }));
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(() => [{ name: '[DEFAULT]' }]) }));
// A build without google-services.json: every messaging call would throw "No Firebase App".
const noApp = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created");
};
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  // What the library does on Android: no prompt, always "authorized".
  requestPermission: jest.fn(async () => 1),
  deleteToken: jest.fn(),
  getInitialNotification: jest.fn(),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

import * as Notifications from 'expo-notifications';
import { getApps } from '@react-native-firebase/app';
import * as Messaging from '@react-native-firebase/messaging';
import { pushMessaging } from './index.native';

const requestSystemPermission = Notifications.requestPermissionsAsync as jest.Mock;

describe('Android push permission', () => {
  // Clears the call count as well as the answer, so the single call expected below is counted per
  // row.
  beforeEach(() => requestSystemPermission.mockReset());

  it.each([
    ['granted', { granted: true, status: 'granted', canAskAgain: true }, 'authorized'],
    ['refused', { granted: false, status: 'denied', canAskAgain: false }, 'denied'],
  ])('asks the system for the notification permission first; %s', async (_label, answer, expected) => {
    requestSystemPermission.mockResolvedValue(answer);
    // Granted: the mocked Firebase request answers 1, which maps to 'authorized'. Refused:
    // 'denied' is returned before Firebase is asked.
    expect(await pushMessaging.requestPermission()).toBe(expected);
    expect(requestSystemPermission).toHaveBeenCalledTimes(1);
  });
});

describe('Android push token', () => {
  const getToken = Messaging.getToken as jest.Mock;
  afterEach(() => {
    getToken.mockReset();
    (getApps as jest.Mock).mockImplementation(() => [{ name: '[DEFAULT]' }]);
  });

  it('hands over the token the push service issued', async () => {
    getToken.mockResolvedValue('fcm-123');
    await expect(pushMessaging.getToken()).resolves.toBe('fcm-123');
  });

  // The arrangements are functions because the table is built before any test runs; done there,
  // the second answer would overwrite the first. An empty token is turned into an error by the
  // implementation, while a rejection simply passes through.
  it.each([
    ['fails', () => getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'))],
    ['answers no token', () => getToken.mockResolvedValue('')],
  ])('rejects when the push service %s, so the sign-in fails', async (_label, arrange) => {
    arrange();
    await expect(pushMessaging.getToken()).rejects.toThrow();
  });
});

describe('Android push in a build without Firebase', () => {
  beforeEach(() => {
    (getApps as jest.Mock).mockImplementation(() => []);
    // Any of these calls made without checking for Firebase first now throws and fails the test.
    // requestPermission needs no entry, since getMessaging is evaluated as its argument and throws
    // before it.
    for (const name of ['getMessaging', 'getToken', 'deleteToken', 'onMessage', 'onNotificationOpenedApp', 'getInitialNotification', 'setBackgroundMessageHandler']) {
      ((Messaging as unknown as Record<string, jest.Mock>)[name]).mockImplementation(noApp);
    }
    // With the system prompt granted, the expected 'notDetermined' can come only from the Firebase
    // check, not from a refusal.
    (Notifications.requestPermissionsAsync as jest.Mock).mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true });
    // initialize warns when Firebase is absent; the spy keeps that out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    (getApps as jest.Mock).mockImplementation(() => [{ name: '[DEFAULT]' }]);
    jest.restoreAllMocks();
  });

  it('is a quiet stand-in: nothing throws and the sign-in goes without a token', async () => {
    await expect(pushMessaging.initialize()).resolves.toBeUndefined();
    await expect(pushMessaging.getToken()).resolves.toBeNull();
    await expect(pushMessaging.deleteToken()).resolves.toBeUndefined();
    await expect(pushMessaging.requestPermission()).resolves.toBe('notDetermined');
    await expect(pushMessaging.getInitialNotification()).resolves.toBeNull();
    // The trailing call runs the returned unsubscribe at once, so subscribing and unsubscribing
    // are both covered.
    expect(() => pushMessaging.onMessage(() => undefined)()).not.toThrow();
    expect(() => pushMessaging.onNotificationOpenedApp(() => undefined)()).not.toThrow();
    expect(() => pushMessaging.setBackgroundMessageHandler(async () => undefined)).not.toThrow();
  });
});
