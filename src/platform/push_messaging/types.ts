/** A push message as the app sees it: data values are always texts, as in FCM data messages. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type PushListener = (message: PushMessage) => void;
export type Unsubscribe = () => void;

export interface PushInitOptions {
  /** Backend API base (the "API_URL" value). The web build's development channel lives under it; Android ignores it. */
  apiBaseUrl?: string;
}

export interface PushMessaging {
  /** Android: makes sure the Firebase default app exists. Web: points the development channel at the backend. */
  initialize(options?: PushInitOptions): Promise<void>;
  /**
   * The device's push token. Null when this build has no push service at all; rejects when the
   * push service exists but cannot issue a token now (sign-in then fails with its generic error).
   */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /**
   * The rider has just signed in with this bearer token. Android: nothing (the FCM token went with the
   * sign-in). Web: a browser without a channel token registers one now; the backend issues tokens to
   * signed-in riders only and makes it the rider's push token itself.
   */
  signedIn(bearerToken: string): Promise<void>;
  /** Asks for alerts, badges and sounds. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: PushListener): Unsubscribe;
  /** The rider opened the app by tapping a push notification. */
  onNotificationOpenedApp(listener: PushListener): Unsubscribe;
  /** The notification that cold-started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Handler for messages that arrive while the app is in the background or not running. Register once, early. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
