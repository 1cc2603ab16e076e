/**
 * Web host: the task runs in the page with its own timers, in place of the Android foreground service.
 * It talks to the UI only through the command/event channel, as on Android. The browser has no
 * persistent notification, so its title and content are only kept in `notification`. Closing the tab
 * ends the service, as killing the process would.
 */
import { whenOffersSettled } from '../../core/offers_settled';
import { ServiceHostCore, type ServiceRun } from './host_core';

/** The longest the task's first run waits for the page's first offers. */
export const FIRST_RUN_MAX_WAIT_MS = 1500;
import { STOP_SERVICE_COMMAND, type BackgroundHost, type BackgroundServiceConfig } from './types';

export class InPageBackgroundHost extends ServiceHostCore {
  notification: { title: string; content: string } | null = null;
  /** A run started whose task has not begun yet. */
  private _waiting: ServiceRun | null = null;

  // The in-page host plays the foreground service's part, so the task does its work here too.
  protected get runsAsForegroundService(): boolean {
    return true;
  }

  protected async launch(run: ServiceRun, config: BackgroundServiceConfig): Promise<boolean> {
    this.notification = { title: config.initialTitle, content: config.initialContent };
    // The entry point runs after start() has answered, as it would in another context. It shares the
    // page's thread: at start-up it waits for the first offers to paint (a moment), so that its first
    // fix, store and report stay out of that frame.
    this._waiting = run;
    setTimeout(() => {
      whenOffersSettled(() => {
        if (this._waiting === run) this._waiting = null;
        if (!run.isStopped) void this.begin(run, config);
      }, FIRST_RUN_MAX_WAIT_MS);
    }, 0);
    return true;
  }

  invoke(command: string, payload?: Record<string, unknown>): void {
    // A stop while the run still waits ends it: its task is not there yet to hear the command.
    const waiting = this._waiting;
    if (waiting && command === STOP_SERVICE_COMMAND) {
      this._waiting = null;
      void this.endRun(waiting);
      return;
    }
    super.invoke(command, payload);
  }

  protected async shutdown(): Promise<void> {
    this.notification = null;
  }

  async showNotification(title: string, content: string): Promise<void> {
    this.notification = { title, content };
  }
}

export const backgroundHost: BackgroundHost = new InPageBackgroundHost();
export type { BackgroundHost, BackgroundServiceConfig, ServiceInstance, ServiceListener, ServicePayload, Unsubscribe } from './types';
export { LOCATION_EVENT, STOP_SERVICE_COMMAND } from './types';
