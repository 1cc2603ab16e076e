import type { PushMessage } from '../../platform/push_messaging';

/**
 * Reacts to one push message received while the app is in the foreground; a new handler is built
 * for every message. For now it only takes note of what arrived: the reactions on the service tab
 * and the active order screen are not wired yet.
 */
export class NotificationHandler {
  /** "type" of the handled message, when it had one. */
  type?: string;
  /** "orderId" of the handled message, when it had one. */
  orderId?: string;

  /** Returns at once; whatever it starts is not awaited. */
  handle(message: PushMessage): void {
    const data = message.data ?? {};
    this.type = data.type;
    this.orderId = data.orderId;
    console.log(`[push] mensaje en primer plano type=${this.type ?? '-'} orderId=${this.orderId ?? '-'}`);
  }
}
