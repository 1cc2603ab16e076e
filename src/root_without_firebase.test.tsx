// A build made without google-services.json: the Firebase modules are there, but no default app.
const noApp = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
};
// The list is empty while `getApp` throws, so code that looks at the list first and code that goes
// straight to the app meet the same situation.
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(() => []), getApp: jest.fn(noApp) }));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(noApp),
  log: jest.fn(noApp),
  recordError: jest.fn(noApp),
  setCrashlyticsCollectionEnabled: jest.fn(noApp),
}));
// Importing the module works and the status constants can be read; an error comes only when one of
// the functions is called.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(noApp),
  requestPermission: jest.fn(noApp),
  deleteToken: jest.fn(noApp),
  getInitialNotification: jest.fn(noApp),
  getToken: jest.fn(noApp),
  onMessage: jest.fn(noApp),
  onNotificationOpenedApp: jest.fn(noApp),
  setBackgroundMessageHandler: jest.fn(noApp),
}));
// Notification permission is granted, so a refusal cannot explain push being off in this test.
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })) }));
// The app's own Android adapters in place of the test fakes.
jest.mock('./platform/crash_reporter', () => jest.requireActual('./platform/crash_reporter/index.native'));
// The path names `index.native` outright, so the real adapter runs and meets the throwing Firebase
// functions above.
jest.mock('./platform/push_messaging', () => jest.requireActual('./platform/push_messaging/index.native'));

import React from 'react';
import { act, render } from '@testing-library/react-native';
import { Root, _resetStartup } from './root';
import { registry } from './core/registry';
import { Env } from './config/env';

describe('a build without Firebase', () => {
  beforeEach(() => {
    // Root keeps its start-up promise in module state; without the reset a later test would get
    // the earlier run's result.
    _resetStartup();
    registry.clear();
    Env.unload();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    registry.clear();
    Env.unload();
  });

  it('starts and shows the app, with crash reports and push off', async () => {
    const failed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await render(<Root />);
    await act(async () => {
      // Five turns of the real event loop: pending promise callbacks run between the zero-delay
      // timers, which lets the chained start-up steps finish.
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // `startOnce` catches a failed start, so neither `render` nor `act` would throw; this logged
    // message is what gives the failure away.
    expect(failed).not.toHaveBeenCalledWith('Vantaro Repartidor could not start:', expect.anything());
    expect(view.toJSON()).not.toBeNull();
    await view.unmount();
  });
});
