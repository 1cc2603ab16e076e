import type { FastifyBaseLogger } from 'fastify';
import type { OutboxRepository } from '../repositories/outbox';

/** Sends an e-mail. The outbox sender keeps it in the database; an SMTP sender is a deployment adapter. */
export interface MailSender {
  send(to: string, subject: string, body: string): Promise<void>;
}

export class OutboxMailSender implements MailSender {
  constructor(
    private readonly outbox: OutboxRepository,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number,
  ) {}

  async send(to: string, subject: string, body: string): Promise<void> {
    const id = this.outbox.add(to, subject, body, this.clock());
    // The body may hold a temporary password: the log names the message, never its content.
    this.log.info({ outboxId: id, to, subject }, 'e-mail kept in the outbox (no SMTP sender configured)');
  }
}
