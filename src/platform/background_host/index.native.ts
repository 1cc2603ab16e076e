/**
 * Android host: react-native-background-actions 4.1.0 with our patch (patches/, applied by the
 * postinstall that `npm ci` runs).
 *
 * Chosen over the other candidates on what their code does (read and installed here, nothing ran on
 * a device): notifee 9.1.8 declares its service `shortService`, answers START_NOT_STICKY (never revived
 * after the process dies) and hashes string notification ids; expo-location's background updates fix
 * their own channel and notification id, cannot change the text once the app is in the background and
 * run JS only per location batch, so a 30 s timer cannot live there. This library runs a JS function
 * inside a HeadlessJsTaskService that is a foreground service of the type we ask, so the task keeps
 * running with the app in the background, swiped away or the screen locked. The patch adds:
 * - `channelId` / `notificationId` options ("rider_tracking", 9911), the channel is left as the app made it;
 * - `registerTask`: a task under a stable name, registered when this module loads, so a service the
 *   system restarts (START_REDELIVER_INTENT after the process died, or after boot) finds its task and
 *   its options in the new JS context;
 * - `isRunningNative`: the running state as the native service knows it, so a service that died reads
 *   as not running and the controller starts it again;
 * - a saved copy of the last start, which our boot receiver (plugins/with_tracking_boot_receiver.js)
 *   uses to start the service after a reboot when "allow all the time" is granted.
 * Limits: Android may refuse to start a location service from the background (then the service stops
 * and the next app start resumes tracking, see ServiceController.loadInService); OEM battery savers may
 * still kill it (the app asks once for the battery-optimisation exemption). The task shares the app's
 * JS context when both run: the command/event channel of host_core is the only link used between them.
 * The manifest entry of the service gets foregroundServiceType="location" from
 * plugins/with_location_foreground_service.js.
 */
import BackgroundService from 'react-native-background-actions';
import { ServiceHostCore, ServiceRun } from './host_core';
import type { BackgroundHost, BackgroundServiceConfig } from './types';

export const TRACKING_TASK_NAME = 'RiderTracking';

export class AndroidBackgroundHost extends ServiceHostCore {
  constructor() {
    super();
    // At module load: a service restarted by the system runs this in a fresh JS context.
    BackgroundService.registerTask(TRACKING_TASK_NAME, () => this.runTask());
  }

  protected get runsAsForegroundService(): boolean {
    return true;
  }

  /** The JS side of one run of the native service, whoever started it. Settles when the run ends. */
  private async runTask(): Promise<void> {
    const config = this.config ?? this.entry;
    if (!config) {
      // Nothing to run: end the service rather than leave an empty notification behind.
      await BackgroundService.stop();
      return;
    }
    let run = this.current;
    if (!run || run.isStopped) {
      // Started natively (redelivered or at boot), not through start().
      run = new ServiceRun(this, true);
      this.current = run;
    }
    await this.begin(run, config);
    await run.ended;
  }

  override async start(): Promise<boolean> {
    // A run the native service no longer has must not pass for a running one.
    await this.isRunning();
    return super.start();
  }

  protected async launch(_run: ServiceRun, config: BackgroundServiceConfig): Promise<boolean> {
    // The registered task runs the entry point once the service is up (runTask finds this run).
    await BackgroundService.start(async () => undefined, {
      taskName: TRACKING_TASK_NAME,
      taskTitle: config.initialTitle,
      taskDesc: config.initialContent,
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      color: '#d53c32',
      channelId: config.notificationChannelId,
      notificationId: config.notificationId,
      foregroundServiceType: ['location'],
    });
    return true;
  }

  protected async shutdown(): Promise<void> {
    // Always: the native service may run without this context having started it.
    await BackgroundService.stop();
  }

  async showNotification(title: string, content: string): Promise<void> {
    if (BackgroundService.isRunning()) await BackgroundService.updateNotification({ taskTitle: title, taskDesc: content });
  }

  /** Read from the native service every time, and the JS side brought in line with it. */
  override async isRunning(): Promise<boolean> {
    const native = await BackgroundService.isRunningNative();
    if (!native && this.current) {
      // The service died (killed, or refused by the system): its run is over.
      const stale = this.current;
      this.current = null;
      stale.dispose();
    }
    return native;
  }
}

export const backgroundHost: BackgroundHost = new AndroidBackgroundHost();
export type { BackgroundHost, BackgroundServiceConfig, ServiceInstance, ServiceListener, ServicePayload, Unsubscribe } from './types';
export { LOCATION_EVENT, STOP_SERVICE_COMMAND } from './types';
