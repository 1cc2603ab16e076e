import path from 'node:path';

/**
 * Settings of the reference backend, read from the environment.
 *
 * Every value has a default that is safe on a developer machine: the server listens on the loopback
 * address only. The demo passwords below are documented demo values for a local pilot; a deployment
 * sets its own through the environment (they are only used when the database is seeded).
 */
export interface DemoAccountSettings {
  riderEmail: string;
  riderPassword: string;
  rider2Email: string;
  rider2Password: string;
  restaurantEmail: string;
  restaurantPassword: string;
  operatorEmail: string;
  operatorPassword: string;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the exported web build served at "/". */
  webDir: string;
  /** Absolute base used for picture links; empty means the address the server listens on. */
  publicUrl: string;
  /**
   * Which peers may name the client in X-Forwarded-For: false (none), a hop count, or proxy addresses
   * and networks. Their own connections are not held to the per-address connection cap.
   */
  trustProxy: false | number | string[];
  /** Set once the server listens: its own address (a network address when listening on all interfaces). */
  listenUrl: string;
  tokenTtlSeconds: number;
  consoleSessionTtlSeconds: number;
  /** Operation zone as minutes east of UTC (Quito: -300, no daylight saving). */
  operationUtcOffsetMinutes: number;
  travelApiKey: string;
  uploadMaxBytes: number;
  /** Bytes of photos a rider may keep that no delivery used yet. */
  uploadQuotaBytesPerRider: number;
  /** Photos no delivery used are removed after this many hours. */
  unlinkedUploadHours: number;
  positionHistoryPerRider: number;
  /** Most orders one offer poll answers (the nearest ones). */
  offerLimit: number;
  /** The console flags an order offered this long without a rider. */
  offerAlertMinutes: number;
  /** Raster tiles of the console's map ("…/{z}/{x}/{y}.png") and their credit; empty draws the plain offline map. */
  mapTileUrl: string;
  mapTileAttribution: string;
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** Failures for one account from every address together (a slower limit; known addresses are spared). */
  loginMaxFailuresPerAccountTotal: number;
  loginAccountWindowSeconds: number;
  /** Password hashes running at once, and waiting; beyond that sign-ins are refused with 429. */
  hashConcurrency: number;
  /** Of those, hashes for sign-ins from unknown devices (a flood's): the rest stay free for known ones. */
  hashConcurrencyUnknownDevices: number;
  hashQueueMax: number;
  recoveryMaxPerAccount: number;
  recoveryWindowSeconds: number;
  temporaryPasswordTtlSeconds: number;
  pinMaxFailures: number;
  pinWindowSeconds: number;
  devPushHeartbeatMs: number;
  devPushStreamsPerToken: number;
  devPushStreamsTotal: number;
  devPushStreamMaxMinutes: number;
  /** Whole request (headers and body), headers alone, idle socket, idle keep-alive connection. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  maxConnections: number;
  /** Open connections one address may hold, and new connections it may open per minute. */
  maxConnectionsPerAddress: number;
  newConnectionsPerAddressPerMinute: number;
  /** A request body slower than this on average (after a few seconds' grace) is cut off. */
  minBodyBytesPerSecond: number;
  /** Farthest a random order's delivery point may lie from its restaurant, in km. */
  randomOrderMaxKm: number;
  /** scrypt cost parameter N (a power of two). Kept in every hash, so it can change over time. */
  scryptCost: number;
  logLevel: string;
  seedHistory: boolean;
  /** JSON answers compressed and the offers poll answered with an ETag (off only to measure the difference). */
  apiCompression: boolean;
  demo: DemoAccountSettings;
}

export type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${key} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'si', 'sí'].includes(raw.trim().toLowerCase());
}

/** The console loads tiles from this template in the browser: an http(s) address with {z}, {x} and {y}. */
function tileUrl(env: Env): string {
  const value = text(env, 'MAP_TILE_URL', '');
  if (value === '') return '';
  let parsed: URL | null = null;
  try {
    parsed = new URL(value.replace(/\{[a-z]\}/g, '0'));
  } catch {
    parsed = null;
  }
  if (!parsed || !['http:', 'https:'].includes(parsed.protocol) || !['{z}', '{x}', '{y}'].every((p) => value.includes(p))) {
    throw new Error(`Setting MAP_TILE_URL must be an http(s) address with {z}, {x} and {y}, got "${value}"`);
  }
  return value;
}

const ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;

function proxies(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', '');
  if (raw === '' || ['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 20);
  const list = raw.split(',').map((a) => a.trim()).filter((a) => a !== '');
  const bad = list.find((a) => !ADDRESS.test(a) && !['loopback', 'linklocal', 'uniquelocal'].includes(a));
  // "true" would trust any peer's X-Forwarded-For, so a client could pick the address it is limited by.
  if (bad !== undefined) throw new Error(`Setting TRUST_PROXY must be a hop count or proxy addresses separated by commas, got "${bad}"`);
  return list;
}

export const DEMO_DEFAULTS: DemoAccountSettings = {
  riderEmail: 'repartidor@vantaro.ec',
  riderPassword: 'Repartidor2025',
  rider2Email: 'repartidor2@vantaro.ec',
  rider2Password: 'Repartidor2025',
  restaurantEmail: 'restaurante@vantaro.ec',
  restaurantPassword: 'Restaurante2025',
  operatorEmail: 'operador@vantaro.ec',
  operatorPassword: 'Operador2025',
};

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const ttlHours = integer(env, 'TOKEN_TTL_HOURS', 168, 1, 24 * 90);
  const scryptCost = integer(env, 'SCRYPT_COST', 16384, 1024, 1 << 20);
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new Error('Setting SCRYPT_COST must be a power of two');
  const maxConnections = integer(env, 'MAX_CONNECTIONS', 10000, 1, 1_000_000);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', './.data')),
    webDir: path.resolve(cwd, text(env, 'WEB_DIR', './dist')),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    listenUrl: '',
    trustProxy: proxies(env),
    tokenTtlSeconds: ttlHours * 3600,
    consoleSessionTtlSeconds: integer(env, 'CONSOLE_SESSION_HOURS', 12, 1, 24 * 30) * 3600,
    operationUtcOffsetMinutes: integer(env, 'OPERATION_UTC_OFFSET_MINUTES', -300, -14 * 60, 14 * 60),
    travelApiKey: text(env, 'TRAVEL_API_KEY', 'dev-travel-key'),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 8 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadQuotaBytesPerRider: integer(env, 'UPLOAD_QUOTA_BYTES_PER_RIDER', 64 * 1024 * 1024, 1024, 10 * 1024 * 1024 * 1024),
    unlinkedUploadHours: integer(env, 'UNLINKED_UPLOAD_HOURS', 24, 1, 24 * 365),
    positionHistoryPerRider: integer(env, 'POSITION_HISTORY_PER_RIDER', 500, 1, 100000),
    offerLimit: integer(env, 'OFFER_LIMIT', 50, 1, 1000),
    offerAlertMinutes: integer(env, 'OFFER_ALERT_MINUTES', 10, 1, 24 * 60),
    mapTileUrl: tileUrl(env),
    mapTileAttribution: text(env, 'MAP_TILE_ATTRIBUTION', ''),
    loginMaxFailuresPerAccount: integer(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 5, 1, 1000),
    loginMaxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 10000),
    loginWindowSeconds: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60) * 60,
    loginMaxFailuresPerAccountTotal: integer(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT_TOTAL', 50, 1, 100000),
    loginAccountWindowSeconds: integer(env, 'LOGIN_ACCOUNT_WINDOW_MINUTES', 60, 1, 7 * 24 * 60) * 60,
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashConcurrencyUnknownDevices: integer(env, 'HASH_CONCURRENCY_UNKNOWN_DEVICES', 1, 1, 64),
    hashQueueMax: integer(env, 'HASH_QUEUE_MAX', 64, 0, 10000),
    recoveryMaxPerAccount: integer(env, 'RECOVERY_MAX_PER_ACCOUNT', 3, 1, 1000),
    recoveryWindowSeconds: integer(env, 'RECOVERY_WINDOW_MINUTES', 60, 1, 24 * 60) * 60,
    temporaryPasswordTtlSeconds: integer(env, 'TEMPORARY_PASSWORD_MINUTES', 60, 5, 7 * 24 * 60) * 60,
    pinMaxFailures: integer(env, 'PIN_MAX_FAILURES', 5, 1, 1000),
    pinWindowSeconds: integer(env, 'PIN_WINDOW_MINUTES', 10, 1, 24 * 60) * 60,
    devPushHeartbeatMs: integer(env, 'DEV_PUSH_HEARTBEAT_MS', 15000, 100, 600000),
    devPushStreamsPerToken: integer(env, 'DEV_PUSH_STREAMS_PER_TOKEN', 3, 1, 100),
    devPushStreamsTotal: integer(env, 'DEV_PUSH_STREAMS_TOTAL', 1000, 1, 1_000_000),
    devPushStreamMaxMinutes: integer(env, 'DEV_PUSH_STREAM_MAX_MINUTES', 30, 1, 24 * 60),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600),
    headersTimeoutSeconds: integer(env, 'HEADERS_TIMEOUT_SECONDS', 15, 1, 600),
    idleTimeoutSeconds: integer(env, 'IDLE_TIMEOUT_SECONDS', 30, 1, 3600),
    keepAliveTimeoutSeconds: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 10, 1, 600),
    maxConnections,
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', Math.max(1, Math.floor(maxConnections / 50)), 1, maxConnections),
    newConnectionsPerAddressPerMinute: integer(env, 'NEW_CONNECTIONS_PER_ADDRESS_PER_MINUTE', 600, 1, 1_000_000),
    minBodyBytesPerSecond: integer(env, 'MIN_BODY_BYTES_PER_SECOND', 1024, 0, 100 * 1024 * 1024),
    randomOrderMaxKm: integer(env, 'RANDOM_ORDER_MAX_KM', 15, 1, 1000),
    scryptCost,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    seedHistory: flag(env, 'SEED_HISTORY', true),
    apiCompression: flag(env, 'API_COMPRESSION', true),
    demo: {
      riderEmail: text(env, 'DEMO_RIDER_EMAIL', DEMO_DEFAULTS.riderEmail).toLowerCase(),
      riderPassword: text(env, 'DEMO_RIDER_PASSWORD', DEMO_DEFAULTS.riderPassword),
      rider2Email: text(env, 'DEMO_RIDER2_EMAIL', DEMO_DEFAULTS.rider2Email).toLowerCase(),
      rider2Password: text(env, 'DEMO_RIDER2_PASSWORD', DEMO_DEFAULTS.rider2Password),
      restaurantEmail: text(env, 'DEMO_RESTAURANT_EMAIL', DEMO_DEFAULTS.restaurantEmail).toLowerCase(),
      restaurantPassword: text(env, 'DEMO_RESTAURANT_PASSWORD', DEMO_DEFAULTS.restaurantPassword),
      operatorEmail: text(env, 'OPERATOR_EMAIL', DEMO_DEFAULTS.operatorEmail).toLowerCase(),
      operatorPassword: text(env, 'OPERATOR_PASSWORD', DEMO_DEFAULTS.operatorPassword),
    },
  };
}
