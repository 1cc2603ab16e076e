import { ServiceHostCore, type ServiceRun } from './host_core';
import type { BackgroundHost, BackgroundServiceConfig, ServicePayload } from './types';

/**
 * Test host: runs `onStart` in-process (use jest fake timers to drive the task's timers) and records
 * what crosses the channel. `config` holds what the app configured.
 */
export class FakeBackgroundHost extends ServiceHostCore {
  /** What the instance given to onStart reports; set false to play a host that is not the foreground service. */
  isForegroundService = true;
  /** Set false to make start() fail as a refused foreground-service start would. */
  startSucceeds = true;
  readonly notifications: Array<{ title: string; content: string }> = [];
  readonly events: Array<{ name: string; payload: ServicePayload }> = [];
  readonly commands: Array<{ name: string; payload: ServicePayload }> = [];
  startCalls = 0;
  stopCount = 0;

  get configured(): BackgroundServiceConfig | null {
    return this.config;
  }

  /** The instance of the current run, if one runs. */
  get instance(): ServiceRun | null {
    return this.current;
  }

  /** The notification shown now: the initial one until the task changes it. */
  get currentNotification(): { title: string; content: string } | null {
    return this.notifications.length ? this.notifications[this.notifications.length - 1] : null;
  }

  protected get runsAsForegroundService(): boolean {
    return this.isForegroundService;
  }

  override start(): Promise<boolean> {
    this.startCalls += 1;
    return super.start();
  }

  protected async launch(run: ServiceRun, config: BackgroundServiceConfig): Promise<boolean> {
    if (!this.startSucceeds) return false;
    this.notifications.push({ title: config.initialTitle, content: config.initialContent });
    void Promise.resolve().then(() => this.begin(run, config));
    return true;
  }

  protected async shutdown(): Promise<void> {
    this.stopCount += 1;
  }

  async showNotification(title: string, content: string): Promise<void> {
    this.notifications.push({ title, content });
  }

  override invoke(command: string, payload?: Record<string, unknown>): void {
    this.commands.push({ name: command, payload });
    super.invoke(command, payload);
  }

  override emitEvent(event: string, payload: ServicePayload): void {
    this.events.push({ name: event, payload });
    super.emitEvent(event, payload);
  }

  /** Plays the task side: sends an event to the UI's listeners as a running task would. */
  emitFromTask(event: string, payload?: Record<string, unknown>): void {
    this.emitEvent(event, payload);
  }

  /** The system kills the service (process death, battery saver): no stop command, no "stopService". */
  killService(): void {
    if (!this.current) return;
    this.current.dispose();
    this.current = null;
  }

  /** Pretends the service is (or is not) running without a task, for UI-side tests. */
  async setRunning(running: boolean): Promise<void> {
    if (running && !this.current && this.config) await this.start();
    else if (running && !this.current) {
      await this.configure({
        onStart: () => undefined,
        autoStart: true,
        autoStartOnBoot: false,
        isForeground: true,
        notificationChannelId: 'rider_tracking',
        notificationId: 9911,
        initialTitle: '',
        initialContent: '',
      });
    } else if (!running && this.current) await this.endRun(this.current);
  }

  reset(): void {
    if (this.current) this.current.dispose();
    this.current = null;
    this.config = null;
    this.entry = null;
    this.isForegroundService = true;
    this.startSucceeds = true;
    this.notifications.length = 0;
    this.events.length = 0;
    this.commands.length = 0;
    this.startCalls = 0;
    this.stopCount = 0;
    this.clearListeners();
  }
}

export const fakeBackgroundHost = new FakeBackgroundHost();
export const backgroundHost: BackgroundHost = fakeBackgroundHost;
export type { BackgroundHost, BackgroundServiceConfig, ServiceInstance, ServiceListener, ServicePayload, Unsubscribe } from './types';
export { LOCATION_EVENT, STOP_SERVICE_COMMAND } from './types';
