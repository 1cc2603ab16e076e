/*
 * An in-memory push channel whose answers a test sets through public fields and whose traffic it
 * drives by hand. Calls are counted or recorded, listeners sit in two sets, and emitMessage and
 * emitOpened run them synchronously on the caller's stack. One shared instance holds the state, so
 * it carries over between tests until reset is called.
 */
import type { PushAuthorizationStatus, PushInitOptions, PushListener, PushMessage, PushMessaging, Unsubscribe } from './types';

export class FakePushMessaging implements PushMessaging {
  /** What getToken answers; null plays a build without push. Spy on getToken to play a failing push service. */
  token: string | null = 'fake-push-token';
  permissionAnswer: PushAuthorizationStatus = 'authorized';
  initialNotification: PushMessage | null = null;
  /**
   * Null means initialize has not run; undefined means it ran without options.
   */
  initializedWith: PushInitOptions | undefined | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly calls = { getToken: 0, deleteToken: 0, requestPermission: 0, initialize: 0 };
  /** Bearer tokens signedIn was told, in order. */
  readonly signedInWith: string[] = [];
  private readonly messageListeners = new Set<PushListener>();
  private readonly openedListeners = new Set<PushListener>();

  async initialize(options?: PushInitOptions): Promise<void> {
    this.calls.initialize += 1;
    this.initializedWith = options;
  }

  async getToken(): Promise<string | null> {
    this.calls.getToken += 1;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.calls.deleteToken += 1;
  }

  async signedIn(bearerToken: string): Promise<void> {
    this.signedInWith.push(bearerToken);
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.calls.requestPermission += 1;
    return this.permissionAnswer;
  }

  onMessage(listener: PushListener): Unsubscribe {
    // A set holds the same function once, so after a double registration the first unsubscribe
    // removes it altogether.
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  onNotificationOpenedApp(listener: PushListener): Unsubscribe {
    this.openedListeners.add(listener);
    return () => {
      this.openedListeners.delete(listener);
    };
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return this.initialNotification;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // A later handler replaces the earlier one. No emit method runs it; a test calls
    // backgroundHandler itself.
    this.backgroundHandler = handler;
  }

  get messageListenerCount(): number {
    return this.messageListeners.size;
  }

  get openedListenerCount(): number {
    return this.openedListeners.size;
  }

  /** Delivers a foreground message to every onMessage listener. */
  emitMessage(data: Record<string, string>, extra: Omit<PushMessage, 'data'> = {}): void {
    const message: PushMessage = { ...extra, data };
    // Looping over a copy keeps the recipients fixed while listeners subscribe or unsubscribe. A
    // listener that throws stops the remaining ones.
    for (const listener of [...this.messageListeners]) listener(message);
  }

  emitOpened(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  reset(): void {
    this.token = 'fake-push-token';
    this.permissionAnswer = 'authorized';
    this.initialNotification = null;
    this.initializedWith = null;
    this.backgroundHandler = null;
    this.calls.getToken = 0;
    this.calls.deleteToken = 0;
    this.calls.requestPermission = 0;
    this.calls.initialize = 0;
    // Emptied in place, so a reference a test took earlier sees the reset too.
    this.signedInWith.length = 0;
    this.messageListeners.clear();
    this.openedListeners.clear();
  }
}

export const fakePushMessaging = new FakePushMessaging();
/**
 * The same object under the interface type: app code sees PushMessaging, while tests reach the
 * extra members through fakePushMessaging.
 */
export const pushMessaging: PushMessaging = fakePushMessaging;
export type { PushAuthorizationStatus, PushInitOptions, PushListener, PushMessage, PushMessaging, Unsubscribe } from './types';
