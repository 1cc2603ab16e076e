/*
 * Runs ensureNotificationChannels against the fake host and reads back what the host was asked to
 * do. The fake is one shared object: tests preset its `channels`, `supportsChannels` or
 * `failWith`, make the call, then look at what it recorded. Nothing here puts those settings back,
 * and the exact call counts hold only when the fake is fresh at the start of each test.
 */
import { fakeLocalNotifications } from '../../platform/local_notifications/fake';
import { ensureNotificationChannels } from './ensue_notify_channel';

describe('ensureNotificationChannels', () => {
  it('initialises with the launcher icon and creates rider_tracking, then fcm_default, with every setting', async () => {
    await ensureNotificationChannels(fakeLocalNotifications);

    expect(fakeLocalNotifications.initializeCalls).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
    // The ids are listed in call order, so swapping the two creations fails here even though the
    // same channels would exist.
    expect(fakeLocalNotifications.createCalls).toEqual(['rider_tracking', 'fcm_default']);
    expect(fakeLocalNotifications.channels.get('rider_tracking')).toEqual({
      id: 'rider_tracking',
      name: 'Rastreo en servicio',
      description: 'Notificaciones del servicio de ubicación en primer plano',
      importance: 'low',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
      audioUsage: 'notification',
    });
    expect(fakeLocalNotifications.channels.get('fcm_default')).toEqual({
      id: 'fcm_default',
      name: 'Notificaciones',
      description: 'Canal por defecto de Firebase Cloud Messaging',
      importance: 'default',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
      audioUsage: 'notification',
    });
  });

  it('keeps a channel the rider already changed on a second start', async () => {
    // ensureNotificationChannels asks for creation without looking first, so it is the host that
    // must leave an existing id alone; importance 'min' instead of the constant's 'low' shows that
    // it did.
    fakeLocalNotifications.channels.set('rider_tracking', {
      id: 'rider_tracking', name: 'Rastreo en servicio', description: 'x', importance: 'min',
      playSound: false, enableVibration: false, enableLights: false, showBadge: false, audioUsage: 'notification',
    });
    await ensureNotificationChannels(fakeLocalNotifications);
    expect(fakeLocalNotifications.channels.get('rider_tracking')?.importance).toBe('min');
    expect(fakeLocalNotifications.channels.get('fcm_default')?.importance).toBe('default');
  });

  it('creates no channel where the platform has none', async () => {
    fakeLocalNotifications.supportsChannels = false;
    await ensureNotificationChannels(fakeLocalNotifications);
    // Initialisation comes before the supportsChannels check, so it still happens once.
    expect(fakeLocalNotifications.initializeCalls).toHaveLength(1);
    expect(fakeLocalNotifications.createCalls).toEqual([]);
  });

  it('lets a failing channel creation end start-up', async () => {
    fakeLocalNotifications.failWith = new Error('channel refused');
    await expect(ensureNotificationChannels(fakeLocalNotifications)).rejects.toThrow('channel refused');
  });
});
