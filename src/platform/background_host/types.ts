/** Payloads of commands and events are string-keyed maps; a message may also come without one. */
export type ServicePayload = Record<string, unknown> | undefined;
export type ServiceListener = (payload: ServicePayload) => void;
export type Unsubscribe = () => void;

/** The handle the host gives to the background task's entry point. */
export interface ServiceInstance {
  /**
   * True when the task runs in the Android foreground service (or the web build's in-page stand-in for it).
   * Tasks that must not run elsewhere check this.
   */
  readonly isForegroundService: boolean;
  /** Puts the service in foreground mode (persistent notification). Already the case with `isForeground: true`. */
  setAsForeground(): Promise<void>;
  /** Commands sent by the user interface with `invoke`. */
  on(command: string, listener: ServiceListener): Unsubscribe;
  /** Sends an event to the user interface's `on` listeners. */
  invoke(event: string, payload?: Record<string, unknown>): void;
  /** Updates the persistent notification. */
  setNotification(content: { title: string; content: string }): Promise<void>;
  /**
   * A periodic timer that belongs to this run of the service: it stops when the service stops,
   * as if the task's execution context had ended. Returns a function that cancels it.
   */
  setInterval(callback: () => void, ms: number): () => void;
  /** Ends the service; its timers and command listeners are dropped. */
  stopSelf(): Promise<void>;
}

export interface BackgroundServiceConfig {
  /** Entry point of the task, called in each run of the service. */
  onStart(service: ServiceInstance): void | Promise<void>;
  /** Start as soon as configured. */
  autoStart: boolean;
  /** Start again after the device boots (where the host can). */
  autoStartOnBoot: boolean;
  /** Run as a foreground service with a persistent notification. */
  isForeground: boolean;
  notificationChannelId: string;
  notificationId: number;
  initialTitle: string;
  initialContent: string;
}

export interface BackgroundHost {
  /**
   * Called when the bundle loads, before start-up: the entry point a service restarted by the
   * platform (after its process died, or at boot) runs in a new execution context. Starts nothing.
   */
  registerEntryPoint(config: BackgroundServiceConfig): void;
  /** Accepts the configuration; does not start the service unless `autoStart`. */
  configure(config: BackgroundServiceConfig): Promise<void>;
  /** Starts the service; the answer says whether it is now running. False when not configured or refused by the system. */
  start(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Sends a command to the running task; ignored when nothing runs. */
  invoke(command: string, payload?: Record<string, unknown>): void;
  /** Events sent by the task with `ServiceInstance.invoke`. */
  on(event: string, listener: ServiceListener): Unsubscribe;
}

/** The two messages the user interface and the background task exchange. */
export const STOP_SERVICE_COMMAND = 'stopService';
export const LOCATION_EVENT = 'location';
