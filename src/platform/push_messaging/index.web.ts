/*
 * Binds web push to one DevPushChannel, created when the module is first loaded.
 */
import { DevPushChannel } from './dev_push_channel';
import type { PushMessaging } from './types';

export const pushMessaging: PushMessaging = new DevPushChannel();
export type { PushAuthorizationStatus, PushInitOptions, PushListener, PushMessage, PushMessaging, Unsubscribe } from './types';
