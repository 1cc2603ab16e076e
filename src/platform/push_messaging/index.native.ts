import { getApp } from '@react-native-firebase/app';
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

class FirebasePushMessaging implements PushMessaging {
  async initialize(_options?: PushInitOptions): Promise<void> {
    // The default app is created natively from google-services.json; getApp throws when it is missing,
    // which is a packaging fault worth failing start-up for.
    getApp();
  }

  async getToken(): Promise<string | null> {
    try {
      return await getToken(getMessaging());
    } catch (error) {
      console.warn('[push] no token', error);
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    await deleteToken(getMessaging());
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return toStatus(await requestPermission(getMessaging(), { alert: true, badge: true, sound: true }));
  }

  onMessage(listener: PushListener): Unsubscribe {
    return onMessage(getMessaging(), (remote) => listener(toPushMessage(remote)));
  }

  onNotificationOpenedApp(listener: PushListener): Unsubscribe {
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote)));
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(getMessaging());
    return remote ? toPushMessage(remote) : null;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  }
}

export const pushMessaging: PushMessaging = new FirebasePushMessaging();
export type { PushAuthorizationStatus, PushInitOptions, PushListener, PushMessage, PushMessaging, Unsubscribe } from './types';
