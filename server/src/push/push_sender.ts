/**
 * Delivers a data message to one device. The development channel implements it for the web build;
 * a Firebase Cloud Messaging sender is a deployment adapter with the same shape.
 */
export interface PushSender {
  send(pushToken: string, data: Record<string, string>): Promise<void>;
}

/** Sends to every sender; a failure of one does not stop the others. */
export class FanOutPushSender implements PushSender {
  constructor(private readonly senders: PushSender[]) {}

  async send(pushToken: string, data: Record<string, string>): Promise<void> {
    await Promise.allSettled(this.senders.map((s) => s.send(pushToken, data)));
  }
}
