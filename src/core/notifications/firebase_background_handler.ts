import { pushMessaging, type PushMessage } from '../../platform/push_messaging';

/**
 * Messages that arrive while the app is in the background or not running. This runs in a context of
 * its own where nothing of the UI exists: it only makes sure Firebase is up. A message with a
 * notification part is displayed by the system.
 */
export async function firebaseBackgroundHandler(_message: PushMessage): Promise<void> {
  await pushMessaging.initialize();
}
