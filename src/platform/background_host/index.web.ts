/**
 * Web host: the task runs in the page with its own timers, in place of the Android foreground service.
 * It talks to the UI only through the command/event channel, as on Android. The browser has no
 * persistent notification, so its title and content are only kept in `notification`. Closing the tab
 * ends the service, as killing the process would.
 */
import { ServiceHostCore, type ServiceRun } from './host_core';
import type { BackgroundHost, BackgroundServiceConfig } from './types';

export class InPageBackgroundHost extends ServiceHostCore {
  notification: { title: string; content: string } | null = null;

  // The in-page host plays the foreground service's part, so the task does its work here too.
  protected get runsAsForegroundService(): boolean {
    return true;
  }

  protected async launch(run: ServiceRun, config: BackgroundServiceConfig): Promise<boolean> {
    this.notification = { title: config.initialTitle, content: config.initialContent };
    // The entry point runs after start() has answered, as it would in another context.
    setTimeout(() => void this.begin(run, config), 0);
    return true;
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
