// Checks how the native adapter turns a channel record into expo-notifications options, and that
// it leaves an existing channel alone. The library is replaced by a mock whose enum numbers
// reappear in the expected options: 'low' becomes 2 and the notification usage 5. Each test builds
// a fresh adapter through androidAdapter and inspects the mock's calls.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

import type * as Notifications from 'expo-notifications';
import type { LocalNotifications, NotificationChannelSpec } from './types';

const CHANNEL: NotificationChannelSpec = {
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

/** The adapter as built on Android, with the expo-notifications mock it talks to. */
function androidAdapter(): { adapter: LocalNotifications; native: jest.Mocked<typeof Notifications> } {
  let result!: { adapter: LocalNotifications; native: jest.Mocked<typeof Notifications> };
  // A separate module registry makes index.native run again for each call. The mock has to be
  // required in here as well, or the test would hold a different instance from the one the adapter
  // calls.
  jest.isolateModules(() => {
    const { Platform } = require('react-native') as typeof import('react-native');
    // Must come before index.native is required: the adapter reads Platform.OS once, while it is
    // constructed at module load.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    const native = require('expo-notifications') as jest.Mocked<typeof Notifications>;
    // Null means the channel does not exist yet, so createChannel goes on to set it.
    native.getNotificationChannelAsync.mockResolvedValue(null);
    const adapter = (require('./index.native') as { localNotifications: LocalNotifications }).localNotifications;
    result = { adapter, native };
  });
  return result;
}

describe('Android local notifications', () => {
  it.each([
    ['the default sound: no sound name at all', true, {}],
    ['no sound', false, { sound: null }],
  ])('a channel with %s', async (_label, playSound, soundOption) => {
    const { adapter, native } = androidAdapter();
    expect(adapter.supportsChannels).toBe(true);
    await adapter.createChannel({ ...CHANNEL, playSound });
    const [id, options] = native.setNotificationChannelAsync.mock.calls[0];
    expect(id).toBe('rider_tracking');
    // toEqual treats a missing key and an undefined one alike but not null, so the first row fails
    // if `sound` is null or a name.
    expect(options).toEqual({
      name: 'Rastreo en servicio',
      description: 'Notificaciones del servicio de ubicación en primer plano',
      importance: 2,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: 5 },
      ...soundOption,
    });
  });

  it('leaves a channel that exists already as it is', async () => {
    const { adapter, native } = androidAdapter();
    // Overrides the null from androidAdapter; the adapter tests only whether something came back,
    // so an id is enough.
    native.getNotificationChannelAsync.mockResolvedValue({ id: 'rider_tracking' } as Notifications.NotificationChannel);
    await adapter.createChannel(CHANNEL);
    expect(native.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});
