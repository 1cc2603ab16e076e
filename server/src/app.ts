import type { AddressInfo } from 'node:net';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerApiCompression } from './api_compression';
import { loadSettings, type Env, type Settings } from './config';
import type { AppContext } from './context';
import { lockDataDir, openDatabase, seedIfEmpty } from './db';
import { ApiError, Messages, photoTooLarge } from './errors';
import { OutboxMailSender } from './mail/mail_sender';
import { DevPushChannel } from './push/dev_channel';
import { OrderNotifier } from './push/notifier';
import { FanOutPushSender, type PushSender } from './push/push_sender';
import { HashQueue } from './hash_queue';
import { KnownAddresses, RateLimiter } from './rate_limit';
import { AccountRepository } from './repositories/accounts';
import { CatalogueRepository } from './repositories/catalogue';
import { DevPushTokenRepository } from './repositories/dev_push_tokens';
import { OrderRepository } from './repositories/orders';
import { OutboxRepository } from './repositories/outbox';
import { PositionRepository } from './repositories/positions';
import { SessionRepository } from './repositories/sessions';
import { UploadRepository } from './repositories/uploads';
import { authRoutes } from './routes/auth';
import { consoleRoutes } from './routes/console';
import { devPushRoutes } from './routes/dev_push';
import { fileRoutes } from './routes/files';
import { geopositionRoutes } from './routes/geoposition';
import { operatorRoutes } from './routes/operator';
import { orderRoutes } from './routes/orders';
import { pageRoutes } from './routes/pages';
import { travelTimeRoutes } from './routes/travel_time';
import { webRoutes } from './routes/web';
import { checkCallers } from './routes/http';
import { buildValidator, refusalFor } from './schemas/schema';
import { fastifyTrust, guardConnections } from './net_guard';
import { lanAddresses } from './startup_banner';
import { systemClock, type Clock } from './time';
import { TokenService, loadOrCreateSecret } from './tokens';

export interface BuildOptions {
  clock?: Clock;
  /** false silences the log (tests); otherwise the settings' level applies. */
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** Extra push senders (for example a Firebase adapter); the development channel is always wired. */
  pushSenders?: PushSender[];
}

/** Query strings can hold the travel key or a push token: logs keep the path only. */
function requestForLog(req: FastifyRequest) {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip };
}

const ROUTINE = new Set(['GET /api/order/delivery-pending', 'PUT /api/geoposition', 'GET /api/auth/is-working']);

const GENERIC_BY_STATUS: Record<number, string> = {
  400: Messages.badRequest,
  404: Messages.notFound,
  405: Messages.badRequest,
  406: Messages.unsupportedMedia,
  413: Messages.bodyTooLarge,
  415: Messages.unsupportedMedia,
};

/** Builds the Fastify instance and everything behind it from the settings; nothing listens yet. */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: AppContext; routes: string[] }> {
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            // No pid or hostname on every line: one process writes them all.
            base: null,
            serializers: { req: requestForLog },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    // One short line per request from the hook below instead of Fastify's two long ones.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Slow or idle clients must not hold sockets for ever (a trickled body, headers that never end).
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutSeconds, settings.requestTimeoutSeconds) * 1000,
      connectionsCheckingInterval: 1000,
    },
    routerOptions: { ignoreDuplicateSlashes: true },
    // Who may name the client in X-Forwarded-For; request.ip, and so every limit per address, follows it.
    trustProxy: fastifyTrust(settings.trustProxy),
    // The routes' schemas (server/src/schemas) take values as sent and answer refusals in their own words.
    schemaController: { compilersFactory: { buildValidator } },
  });

  // One process per data folder: a second one stops here with a clear message.
  const unlock = lockDataDir(settings.dataDir);
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(settings.dataDir);
  } catch (err) {
    unlock();
    throw err;
  }
  const accounts = new AccountRepository(db);
  const devPushTokens = new DevPushTokenRepository(db);
  const devPush = new DevPushChannel(
    (token) => devPushTokens.touch(token, clock()),
    settings.devPushHeartbeatMs,
    clock,
    { perToken: settings.devPushStreamsPerToken, total: settings.devPushStreamsTotal, maxLifetimeMs: settings.devPushStreamMaxMinutes * 60_000 },
    (event) => app.log.warn({ ...event, event: 'stream_cap' }, 'event stream cap reached'),
  );
  const sender: PushSender = options.pushSenders?.length ? new FanOutPushSender([devPush, ...options.pushSenders]) : devPush;
  const outbox = new OutboxRepository(db);
  const minute = 60_000;
  let lastBusyLog = -Infinity;
  const ctx: AppContext = {
    settings,
    db,
    clock,
    log: app.log,
    accounts,
    orders: new OrderRepository(db),
    uploads: new UploadRepository(db),
    positions: new PositionRepository(db),
    sessions: new SessionRepository(db),
    outbox,
    catalogue: new CatalogueRepository(db),
    devPushTokens,
    tokens: new TokenService(
      loadOrCreateSecret(settings.dataDir),
      { app: settings.tokenTtlSeconds, console: settings.consoleSessionTtlSeconds },
      clock,
    ),
    devPush,
    notifier: new OrderNotifier(accounts, sender, app.log),
    mail: new OutboxMailSender(outbox, app.log, clock),
    hashing: new HashQueue(settings.hashConcurrency, settings.hashQueueMax, (refused) => {
      const now = clock();
      if (now - lastBusyLog >= 10_000) {
        lastBusyLog = now;
        app.log.warn({ refused, event: 'hash_queue_full' }, 'password hashing queue full, sign-ins refused with 429');
      }
    }, settings.hashConcurrencyUnknownDevices),
    knownAddresses: new KnownAddresses(30 * 86_400_000, clock),
    limits: {
      loginPair: new RateLimiter(settings.loginMaxFailuresPerAccount, settings.loginWindowSeconds * 1000, clock),
      loginAddress: new RateLimiter(settings.loginMaxFailuresPerAddress, settings.loginWindowSeconds * 1000, clock),
      loginAccount: new RateLimiter(settings.loginMaxFailuresPerAccountTotal, settings.loginAccountWindowSeconds * 1000, clock),
      passwordChange: new RateLimiter(settings.loginMaxFailuresPerAccount, settings.loginWindowSeconds * 1000, clock),
      recoveryAccount: new RateLimiter(settings.recoveryMaxPerAccount, settings.recoveryWindowSeconds * 1000, clock),
      recoveryAddress: new RateLimiter(settings.recoveryMaxPerAccount * 10, settings.recoveryWindowSeconds * 1000, clock),
      recoveryAccountTotal: new RateLimiter(settings.recoveryMaxPerAccount * 10, settings.recoveryWindowSeconds * 1000, clock),
      pin: new RateLimiter(settings.pinMaxFailures, settings.pinWindowSeconds * 1000, clock),
      devPushRegister: new RateLimiter(60, 10 * minute, clock),
    },
  };
  app.addHook('onClose', async () => unlock());
  try {
    await seedIfEmpty(db, settings, clock);
  } catch (err) {
    db.close();
    unlock();
    throw err;
  }

  // An empty JSON body (the service toggle sends none) is no body, not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, undefined);
    else jsonParser(request, body as string, done);
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    if ((body as Buffer).length === 0) done(null, undefined);
    else done(new ApiError(415, Messages.unsupportedMedia), undefined);
  });
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } });

  // The hooks every answer passes through take a callback: no promise per request for work this small.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    done(null, payload);
  });

  registerApiCompression(app, settings.apiCompression);

  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    // Polls, position reports and static files are most of the traffic: debug unless they fail.
    const routine = ROUTINE.has(route) || (request.method === 'GET' && !request.url.startsWith('/api/'));
    const level = status >= 500 ? 'error' : status >= 400 || !routine ? 'info' : 'debug';
    // The line is put together only when its level is logged.
    const log = request.log;
    const enabled = (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
    if (typeof enabled !== 'function' || enabled.call(log, level)) {
      log[level]({ method: request.method, url: request.url.split('?')[0], status, ms: Math.round(reply.elapsedTime), ip: request.ip }, 'request');
    }
    done();
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (!(error instanceof ApiError) && error.validation?.length && error.validationContext) {
      const part = error.validationContext;
      const failed = error.validation[error.validation.length - 1];
      const { status, message } = refusalFor(request.routeOptions.schema?.[part], failed);
      const reword = part === 'body' ? request.routeOptions.config.refusal : undefined;
      const text = reword ? reword(message, failed.instancePath, request.body) : message;
      return reply.code(status).send({ statusCode: status, message: text });
    }
    if (error instanceof ApiError) {
      for (const [k, v] of Object.entries(error.headers)) reply.header(k, v);
      return reply.code(error.statusCode).send({ statusCode: error.statusCode, message: error.message });
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
      return reply.code(500).send({ statusCode: 500, message: Messages.internal });
    }
    const message =
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
        ? Messages.invalidJson
        : error.code === 'FST_REQ_FILE_TOO_LARGE'
          ? photoTooLarge(settings.uploadMaxBytes).message
          : (GENERIC_BY_STATUS[status] ?? Messages.badRequest);
    return reply.code(status).send({ statusCode: status, message });
  });

  // "METHOD /path" of every route, so tests can insist that each one is covered.
  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of ([] as string[]).concat(route.method)) routes.push(`${method} ${route.url}`);
  });
  checkCallers(app, ctx);
  authRoutes(app, ctx);
  orderRoutes(app, ctx);
  fileRoutes(app, ctx);
  geopositionRoutes(app, ctx);
  devPushRoutes(app, ctx);
  operatorRoutes(app, ctx);
  travelTimeRoutes(app, ctx);
  pageRoutes(app, ctx);
  consoleRoutes(app, ctx);
  await webRoutes(app, ctx);

  // Open event streams would keep close() waiting; end them first.
  app.addHook('preClose', async () => devPush.close());
  app.addHook('onClose', async () => db.close());
  return { app, ctx, routes };
}

export interface StartOptions extends BuildOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  /** Environment-style overrides (the same names as the real environment), e.g. { SCRYPT_COST: '1024' }. */
  env?: Env;
}

export interface RunningServer {
  app: FastifyInstance;
  ctx: AppContext;
  settings: Settings;
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** "http://127.0.0.1:PORT/api/" — what the app's "API_URL" holds. */
  apiUrl: string;
  /** "http://127.0.0.1:PORT/maps/api/" — what the app's "GOOGLE_API" holds. */
  travelUrl: string;
  port: number;
  /** "METHOD /path" of every route. */
  routes: string[];
  close(): Promise<void>;
}

/**
 * Starts a server. Tests pass { port: 0, dataDir: <temp folder> } and get the chosen port back; the
 * environment of the process is not read unless given in `env`.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const base = loadSettings(options.env ?? {}, process.cwd());
  const settings: Settings = {
    ...base,
    port: options.port ?? base.port,
    host: options.host ?? base.host,
    dataDir: options.dataDir ?? base.dataDir,
    webDir: options.webDir ?? base.webDir,
  };
  const { app, ctx, routes } = await buildApp(settings, options);
  // Below the descriptor limit, so the database, uploads and logs always find one; a refusal is logged.
  app.server.maxConnections = settings.maxConnections;
  let lastDropLog = -Infinity;
  app.server.on('drop', (data?: { remoteAddress?: string }) => {
    const now = Date.now();
    if (now - lastDropLog < 10_000) return;
    lastDropLog = now;
    app.log.warn({ max: settings.maxConnections, remoteAddress: data?.remoteAddress, event: 'connection_cap' }, 'connection cap reached, new connections dropped');
  });
  // No single address takes the total: a share per address, a rate of new ones, a minimum body rate.
  guardConnections(app, app.server, settings, app.log);
  // A long accept queue: a burst of new connections waits to be accepted (and refused, if it must) instead of
  // having the system drop riders' connection attempts with theirs.
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  const port = (app.server.address() as AddressInfo).port;
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const url = `http://${hostForUrl}:${port}`;
  // Listening on every interface, 127.0.0.1 would not reach a phone on the network: links use the first network address.
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  const lan = everywhere ? lanAddresses()[0] : undefined;
  settings.listenUrl = lan ? `http://${lan}:${port}` : url;
  return {
    app,
    ctx,
    settings: { ...settings, port },
    url,
    apiUrl: `${url}/api/`,
    travelUrl: `${url}/maps/api/`,
    port,
    routes,
    close: () => app.close(),
  };
}
