import { getApps } from '@react-native-firebase/app';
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
import type { PushAuthorizationStatus, PushInitOptions, PushListener, PushMessage, PushMessaging, Unsubscribe } from './types';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { data };
  if (remote.messageId) message.messageId = remote.messageId;
  if (remote.notification) message.notification = { title: remote.notification.title, body: remote.notification.body };
  return message;
}

function toStatus(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

// The default app is created natively from google-services.json. A build without that file (a
// development build) has no push: every operation then answers as a device without push would.
function firebaseReady(): boolean {
  try {
    return getApps().length > 0;
  } catch {
    return false;
  }
}

class FirebasePushMessaging implements PushMessaging {
  async initialize(_options?: PushInitOptions): Promise<void> {
    if (!firebaseReady()) console.warn('[push] Firebase is not configured in this build (no google-services.json): no push messages');
  }

  async getToken(): Promise<string | null> {
    if (!firebaseReady()) return null;
    try {
      return await getToken(getMessaging());
    } catch (error) {
      console.warn('[push] no token', error);
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    if (firebaseReady()) await deleteToken(getMessaging());
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    // The Firebase library answers "authorized" on Android without asking anything; from Android 13 on
    // the system's notification prompt has to be requested on its own (below 13 this grants at once).
    const system = await Notifications.requestPermissionsAsync();
    if (!system.granted) return 'denied';
    if (!firebaseReady()) return 'notDetermined';
    return toStatus(await requestPermission(getMessaging(), { alert: true, badge: true, sound: true }));
  }

  onMessage(listener: PushListener): Unsubscribe {
    if (!firebaseReady()) return () => undefined;
    return onMessage(getMessaging(), (remote) => listener(toPushMessage(remote)));
  }

  onNotificationOpenedApp(listener: PushListener): Unsubscribe {
    if (!firebaseReady()) return () => undefined;
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote)));
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    if (!firebaseReady()) return null;
    const remote = await getInitialNotification(getMessaging());
    return remote ? toPushMessage(remote) : null;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    if (!firebaseReady()) return;
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  }
}

export const pushMessaging: PushMessaging = new FirebasePushMessaging();
export type { PushAuthorizationStatus, PushInitOptions, PushListener, PushMessage, PushMessaging, Unsubscribe } from './types';
