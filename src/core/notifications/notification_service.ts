import { localNotifications } from '../../platform/local_notifications';
import { pushMessaging } from '../../platform/push_messaging';
import { initializeLocalNotifications } from '../../domain/utils/ensue_notify_channel';
import { NotificationHandler } from './notification_handler';

/** Push set-up at start-up. The listeners stay attached for the life of the process. */
export class NotificationService {
  async initialize(): Promise<void> {
    // The answer does not matter: the app works the same without the permission.
    await pushMessaging.requestPermission();
    await initializeLocalNotifications(localNotifications);
    pushMessaging.onMessage((message) => {
      new NotificationHandler().handle(message);
    });
    // Opening the app from a notification needs no special navigation.
    pushMessaging.onNotificationOpenedApp(() => undefined);
  }
}
