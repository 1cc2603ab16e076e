import type { FastifyBaseLogger } from 'fastify';
import type { AccountRepository } from '../repositories/accounts';
import type { PushSender } from './push_sender';

/** Decides who hears about what; the sender decides how it gets there. */
export class OrderNotifier {
  constructor(
    private readonly accounts: AccountRepository,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** `except`: a rider who must not hear it (the one an order was just taken from is told its new state). */
  newOrder(orderId: number, except: number | null = null): void {
    for (const rider of this.accounts.freeRidersInService()) {
      if (rider.push_token && rider.id !== except) this.deliver(rider.push_token, { type: 'new_order', orderId: String(orderId) });
    }
  }

  stateChanged(orderId: number, riderId: number | null, state: string): void {
    if (riderId === null) return;
    const rider = this.accounts.findById(riderId);
    if (rider?.push_token) this.deliver(rider.push_token, { type: state, orderId: String(orderId) });
  }

  private deliver(token: string, data: Record<string, string>): void {
    this.sender.send(token, data).catch((err: unknown) => {
      this.log.warn({ err: err instanceof Error ? err.message : String(err), type: data.type }, 'push not delivered');
    });
  }
}
