import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './config';
import type { Db } from './db';
import type { MailSender } from './mail/mail_sender';
import type { DevPushChannel } from './push/dev_channel';
import type { OrderNotifier } from './push/notifier';
import type { HashQueue } from './hash_queue';
import type { KnownAddresses, RateLimiter } from './rate_limit';
import type { AccountRepository } from './repositories/accounts';
import type { CatalogueRepository } from './repositories/catalogue';
import type { DevPushTokenRepository } from './repositories/dev_push_tokens';
import type { OrderRepository } from './repositories/orders';
import type { OutboxRepository } from './repositories/outbox';
import type { PositionRepository } from './repositories/positions';
import type { SessionRepository } from './repositories/sessions';
import type { UploadRepository } from './repositories/uploads';
import type { Clock } from './time';
import type { TokenService } from './tokens';

/** Everything a route needs, built once per server. */
export interface AppContext {
  settings: Settings;
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  accounts: AccountRepository;
  orders: OrderRepository;
  uploads: UploadRepository;
  positions: PositionRepository;
  sessions: SessionRepository;
  outbox: OutboxRepository;
  catalogue: CatalogueRepository;
  devPushTokens: DevPushTokenRepository;
  tokens: TokenService;
  devPush: DevPushChannel;
  notifier: OrderNotifier;
  mail: MailSender;
  /** Every password hash runs through this bounded queue. */
  hashing: HashQueue;
  knownAddresses: KnownAddresses;
  limits: {
    /** Failures for one account from one address. */
    loginPair: RateLimiter;
    loginAddress: RateLimiter;
    /** All failures for one account, whatever the address (spares the account's known addresses). */
    loginAccount: RateLimiter;
    passwordChange: RateLimiter;
    /** Recovery requests for one account from one address, from one address, for one account in all. */
    recoveryAccount: RateLimiter;
    recoveryAddress: RateLimiter;
    recoveryAccountTotal: RateLimiter;
    pin: RateLimiter;
    devPushRegister: RateLimiter;
  };
}
