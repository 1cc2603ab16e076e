import type { BackgroundServiceConfig, ServiceInstance } from './types';

/**
 * The tracking service's fixed settings, written out once for the tests: the app's configuration is
 * checked against them, and tests that need a configured host pass their own entry point with them.
 */
export const TRACKING_SERVICE_SETTINGS: Omit<BackgroundServiceConfig, 'onStart'> = Object.freeze({
  autoStart: false,
  autoStartOnBoot: true,
  isForeground: true,
  notificationChannelId: 'rider_tracking',
  notificationId: 9911,
  initialTitle: 'Rastreo',
  initialContent: 'Iniciando…',
});

/** A task that does nothing but stop itself on "stopService", as the tracking task does. */
export function stopsOnCommand(service: ServiceInstance): void {
  service.on('stopService', () => void service.stopSelf());
}

export function trackingServiceConfig(onStart: BackgroundServiceConfig['onStart'] = stopsOnCommand): BackgroundServiceConfig {
  return { onStart, ...TRACKING_SERVICE_SETTINGS };
}
