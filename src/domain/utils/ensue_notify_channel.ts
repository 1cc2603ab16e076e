import type { NotificationChannelHost, NotificationChannelSpec } from '../models/entities/notification_channel';

export const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** Carries the background location service's permanent notification. */
export const RIDER_TRACKING_CHANNEL: NotificationChannelSpec = {
  id: 'rider_tracking',
  name: 'Rastreo en servicio',
  description: 'Notificaciones del servicio de ubicación en primer plano',
  importance: 'low',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  audioUsage: 'notification',
};

/** The channel the system uses for push messages it displays itself. */
export const FCM_DEFAULT_CHANNEL: NotificationChannelSpec = {
  id: 'fcm_default',
  name: 'Notificaciones',
  description: 'Canal por defecto de Firebase Cloud Messaging',
  importance: 'default',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  audioUsage: 'notification',
};

/** Local notifications start with the launcher icon and no tap handler. */
export function initializeLocalNotifications(host: NotificationChannelHost): Promise<void> {
  return host.initialize({ defaultIcon: LAUNCHER_ICON });
}

/**
 * Creates both channels (Android only). An existing channel is left alone, so settings the rider
 * changed survive a restart. Failures are not caught: they end start-up.
 */
export async function ensureNotificationChannels(host: NotificationChannelHost): Promise<void> {
  await initializeLocalNotifications(host);
  if (!host.supportsChannels) return;
  await host.createChannel(RIDER_TRACKING_CHANNEL);
  await host.createChannel(FCM_DEFAULT_CHANNEL);
}
