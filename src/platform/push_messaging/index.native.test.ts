jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn() }));
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(() => [{ name: '[DEFAULT]' }]) }));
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
import { pushMessaging } from './index.native';

const requestSystemPermission = Notifications.requestPermissionsAsync as jest.Mock;

describe('Android push permission', () => {
  beforeEach(() => requestSystemPermission.mockReset());

  it.each([
    ['granted', { granted: true, status: 'granted', canAskAgain: true }, 'authorized'],
    ['refused', { granted: false, status: 'denied', canAskAgain: false }, 'denied'],
  ])('asks the system for the notification permission first; %s', async (_label, answer, expected) => {
    requestSystemPermission.mockResolvedValue(answer);
    expect(await pushMessaging.requestPermission()).toBe(expected);
    expect(requestSystemPermission).toHaveBeenCalledTimes(1);
  });
});
