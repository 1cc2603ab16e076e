/**
 * Android host: react-native-background-actions 4.1.
 *
 * Why this library: it is installed and maintained for RN 0.85, runs a JS function inside an Android
 * foreground service (a HeadlessJsTaskService, so the task keeps running with the app in the background
 * or the screen locked), lets us update the persistent notification and accepts the foreground service
 * type "location" that Android 14 requires. notifee would also do, but it is not a dependency and brings
 * a whole notification stack we do not need. Its limits, accepted knowingly:
 * - the notification channel ("RN_BACKGROUND_ACTIONS_CHANNEL", low importance) and the notification id
 *   (92901) are fixed inside the library; `notificationChannelId`/`notificationId` cannot be applied;
 * - it cannot start at boot (the task is a JS function held in memory, so nothing can run it after a
 *   reboot until the app opens); `autoStartOnBoot` is ignored;
 * - the task shares the app's JS context: the command/event channel of host_core is the only link we
 *   use between the two sides anyway, so the task behaves as if it ran in a context of its own.
 * The manifest entry of its service gets foregroundServiceType="location" from
 * plugins/with_location_foreground_service.js.
 */
import BackgroundService from 'react-native-background-actions';
import { ServiceHostCore, type ServiceRun } from './host_core';
import type { BackgroundHost, BackgroundServiceConfig } from './types';

const TASK_NAME = 'RiderTracking';

class AndroidBackgroundHost extends ServiceHostCore {
  protected get runsAsForegroundService(): boolean {
    return true;
  }

  protected async launch(run: ServiceRun, config: BackgroundServiceConfig): Promise<boolean> {
    const task = async (): Promise<void> => {
      await this.begin(run, config);
      // Never settles: the service ends through stopSelf (BackgroundService.stop). If this function
      // returned, the library would call stop() itself, possibly on a later run of the service.
      await new Promise<void>(() => undefined);
    };
    await BackgroundService.start(task, {
      taskName: TASK_NAME,
      taskTitle: config.initialTitle,
      taskDesc: config.initialContent,
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      color: '#d53c32',
      foregroundServiceType: ['location'],
    });
    return BackgroundService.isRunning();
  }

  protected async shutdown(): Promise<void> {
    if (BackgroundService.isRunning()) await BackgroundService.stop();
  }

  async showNotification(title: string, content: string): Promise<void> {
    if (BackgroundService.isRunning()) await BackgroundService.updateNotification({ taskTitle: title, taskDesc: content });
  }

  override async isRunning(): Promise<boolean> {
    return (await super.isRunning()) && BackgroundService.isRunning();
  }
}

export const backgroundHost: BackgroundHost = new AndroidBackgroundHost();
export type { BackgroundHost, BackgroundServiceConfig, ServiceInstance, ServiceListener, ServicePayload, Unsubscribe } from './types';
export { LOCATION_EVENT, STOP_SERVICE_COMMAND } from './types';
