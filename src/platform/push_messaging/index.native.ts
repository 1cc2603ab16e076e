/*
 * Adapts Firebase Cloud Messaging to the app's own push interface. Methods that touch Firebase ask
 * firebaseConfigured before calling getMessaging, and without a project they answer null, do
 * nothing or return an empty unsubscribe. Incoming messages pass through toPushMessage before they
 * reach a listener or handler, and permission codes pass through toStatus. The class keeps no
 * state of its own.
 */
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { firebaseConfigured } from '../firebase/availability';
import type { PushAuthorizationStatus, PushInitOptions, PushListener, PushMessage, PushMessaging, Unsubscribe } from './types';

/**
 * Taken from the library's signature: the first parameter of the listener that onMessage accepts
 * as its second argument.
 */
type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    // Texts pass unchanged and other values become JSON: 'a' stays a, while { n: 1 } becomes
    // {"n":1}. A message without data yields an empty object.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { data };
  // The optional fields are left off when absent instead of being set to undefined.
  if (remote.messageId) message.messageId = remote.messageId;
  if (remote.notification) message.notification = { title: remote.notification.title, body: remote.notification.body };
  return message;
}

function toStatus(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    // The app's type has no separate value for ephemeral permission, so it is reported as
    // provisional.
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    // Covers NOT_DETERMINED and any code not listed above.
    default:
      return 'notDetermined';
  }
}

/** Cloud Messaging; a build without a Firebase project (see firebaseConfigured) runs with push off. */
class FirebasePushMessaging implements PushMessaging {
  async initialize(_options?: PushInitOptions): Promise<void> {
    // Warns without rejecting, so a caller awaiting initialize carries on with push off.
    if (!firebaseConfigured()) console.warn('[push] Firebase is not configured in this build (no google-services.json): no push messages');
  }

  /** Null only in a build without push; a push service that fails to issue a token throws, so sign-in fails. */
  async getToken(): Promise<string | null> {
    if (!firebaseConfigured()) return null;
    // The bare name is the imported library function, not this method; the other methods named
    // after an import work the same way.
    const token = await getToken(getMessaging());
    if (typeof token !== 'string' || token === '') throw new Error('The push service issued no token');
    return token;
  }

  async deleteToken(): Promise<void> {
    if (firebaseConfigured()) await deleteToken(getMessaging());
  }

  async signedIn(_bearerToken: string): Promise<void> {
    // The FCM token travelled with the sign-in request.
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    // The Firebase library answers "authorized" on Android without asking anything; from Android 13 on
    // the system's notification prompt has to be requested on its own (below 13 this grants at once).
    const system = await Notifications.requestPermissionsAsync();
    // A refusal ends here, whatever Firebase would have answered.
    if (!system.granted) return 'denied';
    // The prompt has already been shown by now, so even a granted build without Firebase reports
    // 'notDetermined'.
    if (!firebaseConfigured()) return 'notDetermined';
    return toStatus(await requestPermission(getMessaging(), { alert: true, badge: true, sound: true }));
  }

  onMessage(listener: PushListener): Unsubscribe {
    // Returns a callable function so callers can unsubscribe without checking whether push exists.
    if (!firebaseConfigured()) return () => undefined;
    return onMessage(getMessaging(), (remote) => listener(toPushMessage(remote)));
  }

  onNotificationOpenedApp(listener: PushListener): Unsubscribe {
    if (!firebaseConfigured()) return () => undefined;
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote)));
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    if (!firebaseConfigured()) return null;
    const remote = await getInitialNotification(getMessaging());
    return remote ? toPushMessage(remote) : null;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    if (!firebaseConfigured()) return;
    // The handler's promise is returned to the library, which can then wait for the background
    // work to finish.
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  }
}

export const pushMessaging: PushMessaging = new FirebasePushMessaging();
export type { PushAuthorizationStatus, PushInitOptions, PushListener, PushMessage, PushMessaging, Unsubscribe } from './types';
