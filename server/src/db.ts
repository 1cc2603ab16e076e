import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from './config';
import { hashPassword } from './passwords';
import { operationMonthStart, type Clock } from './time';
import { randomPin } from './services/pins';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how far a database got.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    phone TEXT,
    image TEXT,
    role TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    temp_password_hash TEXT,
    temp_password_expires_at INTEGER,
    in_service INTEGER NOT NULL DEFAULT 0,
    push_token TEXT,
    last_latitude REAL,
    last_longitude REAL,
    last_position_at INTEGER,
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX accounts_push_token ON accounts(push_token);

  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    phone TEXT NOT NULL,
    prep_minutes INTEGER NOT NULL DEFAULT 20
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL
  );

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    number TEXT UNIQUE,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    client_id INTEGER NOT NULL REFERENCES clients(id),
    address TEXT NOT NULL,
    indications TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    state TEXT NOT NULL,
    rider_id INTEGER REFERENCES accounts(id),
    validation_pin TEXT NOT NULL,
    subtotal_cents INTEGER NOT NULL,
    discount_cents INTEGER NOT NULL DEFAULT 0,
    delivery_value_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    learned_cents INTEGER NOT NULL DEFAULT 0,
    time_to_dispatch INTEGER NOT NULL,
    comment_to_delivery TEXT,
    delivery_image_key TEXT,
    created_at INTEGER NOT NULL,
    date_accepted INTEGER NOT NULL,
    assigned_at INTEGER,
    ready_at INTEGER,
    picked_up_at INTEGER,
    delivered_at INTEGER,
    cancelled_at INTEGER,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_state ON orders(state, rider_id);
  CREATE INDEX orders_rider_closed ON orders(rider_id, delivered_at);
  -- A rider holds at most one open order, whatever the code path.
  CREATE UNIQUE INDEX orders_one_open_per_rider ON orders(rider_id)
    WHERE rider_id IS NOT NULL AND state NOT IN ('delivered', 'cancelled');

  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    unit_price_cents INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id);

  CREATE TABLE uploads (
    key TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    original_name TEXT,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE positions (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX positions_account ON positions(account_id, id);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    sent_at INTEGER
  );

  CREATE TABLE dev_push_tokens (
    token TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  `,
  // Sessions: every token names one; signing out, a password change or disabling a rider deletes them.
  `
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    audience TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  `,
  // Positions keep when they were taken (a backlog arrives late) and the device's fix id (resends are harmless).
  `
  ALTER TABLE positions ADD COLUMN captured_at INTEGER;
  ALTER TABLE positions ADD COLUMN fix_id TEXT;
  UPDATE positions SET captured_at = recorded_at;
  CREATE UNIQUE INDEX positions_fix ON positions(account_id, fix_id) WHERE fix_id IS NOT NULL;
  CREATE INDEX positions_captured ON positions(account_id, captured_at);
  `,
  // Development push tokens belong to the rider who registered them; the purge finds old ones by index.
  `
  ALTER TABLE dev_push_tokens ADD COLUMN account_id INTEGER REFERENCES accounts(id);
  CREATE INDEX dev_push_tokens_seen ON dev_push_tokens(last_seen_at);
  CREATE INDEX dev_push_tokens_account ON dev_push_tokens(account_id, created_at);
  CREATE INDEX uploads_account_unlinked ON uploads(account_id) WHERE order_id IS NULL;
  `,
  // The key a delivery was confirmed with: a resend with the same key after a lost answer is the same delivery.
  `
  ALTER TABLE orders ADD COLUMN delivery_idempotency_key TEXT;
  `,
  // The key an upload was sent with: a repeat after a lost answer gets the photo already stored.
  `
  ALTER TABLE uploads ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX uploads_idempotency ON uploads(account_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
  `,
  // Every poll reads the waiting orders' fingerprint: with the change time in the index it is read from the index alone.
  `
  DROP INDEX orders_state;
  CREATE INDEX orders_state_updated ON orders(state, rider_id, updated_at);
  `,
];

/** The data folder holds the database, the token secret and the photos: the owner's alone, also when it existed. */
export function ensurePrivateDir(dir: string): void {
  // The mode given to mkdir counts only on creation, so an existing folder takes the other branch.
  // There the mask drops the file type bits: a folder at 0o40755 gives 0o755, which differs from
  // 0o700 and is changed. A folder already at 0o700 is not touched, so no chmod is tried that a
  // non-owner would be refused.
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  else if ((fs.statSync(dir).mode & 0o777) !== 0o700) fs.chmodSync(dir, 0o700);
}

/**
 * lockDataDir appends the folder and a hint to this text, so code that wants to recognise the
 * error must match the start of the message, not the whole of it.
 */
export const DATA_DIR_BUSY = 'Another server process is already using the data folder';

/**
 * Keeps the data folder for this process: limits, seeding and housekeeping assume one process per
 * folder. The lock is SQLite's own exclusive lock on a small file, which the system releases when the
 * process ends however it ends, so a crash leaves nothing stale behind. Answers its release.
 */
export function lockDataDir(dataDir: string): () => void {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, 'server.lock');
  // Append mode creates the file when it is missing and leaves existing content alone. Creating it
  // here, before SQLite opens it, is what gives a new lock file its owner-only mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // With a timeout of 0 a held lock fails at once instead of waiting for the other process, which
  // may run for days.
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // An empty transaction is enough: BEGIN EXCLUSIVE takes the lock or throws, and nothing has to
    // be written.
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    // On failure the caller gets no release function, so the connection has to be closed here or
    // its file handle would stay open.
    lock.close();
    // Just the busy code means another holder. Other failures, such as a full disk or missing
    // rights, are rethrown unchanged so they are not reported as a second server.
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`${DATA_DIR_BUSY} (${dataDir}); stop it first or give this one another DATA_DIR`);
    }
    throw err;
  }
  // The lock lasts as long as this connection, so calling the returned function gives the folder
  // up. Call it after the database work has ended.
  return () => lock.close();
}

export function openDatabase(dataDir: string): Db {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, 'vantaro.sqlite');
  // Created owner-only before SQLite opens it; its -wal and -shm files take the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The creation mode does nothing for files that already exist, so a database and its side files
  // left with wider modes are narrowed here, before SQLite opens them.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  const db = new Database(file);
  // In WAL mode readers go on while a write is in progress. It is also the reason the -wal and
  // -shm files exist beside the database.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set on every open. The
  // REFERENCES clauses and the cascade from orders to order_items have no effect without it.
  db.pragma('foreign_keys = ON');
  // Milliseconds: a statement that meets another connection's lock waits up to 5 seconds before it
  // fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Versions are positions in MIGRATIONS, so new entries belong at the end. Editing an entry that a
 * database has already passed does not change that database, and inserting one in the middle
 * shifts the numbers of those after it. An error leaves the database at the last version that
 * completed and passes up through openDatabase.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A new database reports 0 and runs all seven entries. One at version 5 runs the entries at
  // index 5 and 6 and ends at 7. A database at or above the length of the list skips the loop.
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // One transaction per version: the schema change and the new number are committed together or
    // not at all, so a crash between them cannot make the same ALTER TABLE run twice. SQLite
    // ignores changes to foreign_keys inside a transaction, so a migration cannot switch
    // enforcement off in its own SQL.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

// --- Seed data: a small operation around Quito -------------------------------------------------

interface SeedRestaurant {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  phone: string;
  /**
   * Minutes. Stored as the restaurant's prep_minutes and copied to time_to_dispatch on its seeded
   * orders.
   */
  prep: number;
  /**
   * Pairs of name and price in cents. The history picks products by their place in this list.
   */
  products: [string, number][];
}

/**
 * Order matters: seedHistory uses the array index plus 1 as the restaurant's id. Add new entries
 * at the end.
 */
const RESTAURANTS: SeedRestaurant[] = [
  {
    name: 'La Choza Quiteña', address: 'Av. 12 de Octubre N24-551 y Cordero, La Floresta', latitude: -0.20380, longitude: -78.48970,
    phone: '+593 2 223 0839', prep: 25,
    products: [['Locro de papa', 650], ['Llapingachos con chorizo', 890], ['Empanada de viento', 250], ['Jugo de naranjilla', 225]],
  },
  {
    name: 'Hornado Doña Rosita', address: 'Calle Venezuela N3-45 y Sucre, Centro Histórico', latitude: -0.22010, longitude: -78.51280,
    phone: '+593 2 295 1144', prep: 15,
    products: [['Hornado con mote', 950], ['Fritada mixta', 1050], ['Tortilla de papa', 300], ['Colada morada', 275]],
  },
  {
    name: 'Ceviches El Manaba', address: 'Av. Eloy Alfaro N32-250 y República, La Carolina', latitude: -0.18650, longitude: -78.48110,
    phone: '+593 2 245 7780', prep: 20,
    products: [['Ceviche de camarón', 1150], ['Encebollado', 750], ['Bolón de verde mixto', 480], ['Limonada', 200]],
  },
  {
    name: 'Pizzería Cumbayá', address: 'Av. Interoceánica km 12 y Francisco de Orellana, Cumbayá', latitude: -0.19860, longitude: -78.43390,
    phone: '+593 2 289 6612', prep: 30,
    products: [['Pizza familiar hawaiana', 1690], ['Pizza mediana pepperoni', 1190], ['Lasaña de carne', 990], ['Gaseosa 1 litro', 175]],
  },
  {
    name: 'Café del Batán', address: 'Av. 6 de Diciembre N40-12 y Bosmediano, El Batán', latitude: -0.17450, longitude: -78.47720,
    phone: '+593 2 226 3351', prep: 10,
    products: [['Humita', 225], ['Sánduche de pernil', 475], ['Café pasado', 180], ['Quimbolito', 200]],
  },
];

/**
 * Pairs of name and phone. As with the restaurants, index plus 1 is taken as the client's id.
 */
const CLIENTS: [string, string][] = [
  ['Andrea Salazar', '+593 98 345 1290'],
  ['Luis Paredes', '+593 99 812 3301'],
  ['Gabriela Yépez', '+593 96 274 5518'],
  ['Diego Tapia', '+593 98 660 2147'],
  ['Verónica Chiriboga', '+593 99 431 7725'],
  ['Santiago Morales', '+593 97 905 1836'],
];

/**
 * Address, latitude, longitude and optional indications. The seeded history has four orders and so
 * uses the first four entries.
 */
const DELIVERY_ADDRESSES: [string, number, number, string | null][] = [
  ['Av. Amazonas N36-152 y Corea, Edificio Torre Azul, piso 4', -0.17960, -78.48420, 'Entregar en recepción'],
  ['Calle Isabel La Católica E12-45 y Madrid', -0.20310, -78.48380, 'Casa esquinera, puerta verde'],
  ['Av. de los Shyris N41-151 e Isla Floreana', -0.17290, -78.47930, 'Departamento 3B, timbre 3B'],
  ['Gaspar de Villarroel E9-60 y Av. 6 de Diciembre', -0.17880, -78.47620, null],
  ['Calle Whymper N30-48 y Orellana', -0.19630, -78.48090, 'Llamar al llegar'],
  ['Av. Eloy Alfaro N28-34 y Portugal', -0.18870, -78.48230, 'Local comercial, junto a la farmacia'],
  ['Calle Guayaquil N5-20 y Mejía, Centro Histórico', -0.21930, -78.51240, null],
  ['Av. Naciones Unidas E5-25 y Japón', -0.17620, -78.48270, 'Oficina 702'],
];

/**
 * Each tuple holds email, name, phone, role and plain password. The password serves just to make
 * the hash and is not written to the database.
 */
function demoAccounts(settings: Settings): [string, string, string, string, string][] {
  const demo = settings.demo;
  const accounts: [string, string, string, string, string][] = [
    [demo.riderEmail, 'Carlos Andrade Guamán', '+593 98 765 4321', 'delivery', demo.riderPassword],
    [demo.rider2Email, 'María José Cevallos', '+593 99 123 4567', 'delivery', demo.rider2Password],
    [demo.restaurantEmail, 'Patricia Quishpe (La Choza Quiteña)', '+593 2 223 0839', 'restaurant', demo.restaurantPassword],
    [demo.operatorEmail, 'Operación Vantaro', '+593 2 600 1200', 'operator', demo.operatorPassword],
  ];
  return accounts;
}

/**
 * hashes[i] must belong to accounts[i]. Email is unique without regard to case, so if two demo
 * settings name the same address, OR IGNORE keeps the earlier row and drops the later one without
 * an error.
 */
function seedAccounts(db: Db, accounts: [string, string, string, string, string][], hashes: string[], now: number): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO accounts (email, name, phone, image, role, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?)`,
  );
  accounts.forEach((a, i) => insert.run(a[0], a[1], a[2], a[3], hashes[i], now, now));
}

/**
 * In empty tables SQLite numbers rows from 1, so inserting in array order gives RESTAURANTS[0] the
 * id 1. seedHistory depends on this.
 */
function seedCatalogue(db: Db): void {
  const insertRestaurant = db.prepare(
    'INSERT INTO restaurants (name, address, latitude, longitude, phone, prep_minutes) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertProduct = db.prepare('INSERT INTO products (restaurant_id, name, price_cents) VALUES (?, ?, ?)');
  const insertClient = db.prepare('INSERT INTO clients (name, phone) VALUES (?, ?)');
  for (const r of RESTAURANTS) {
    // The id SQLite just assigned ties the products below to their restaurant.
    const id = insertRestaurant.run(r.name, r.address, r.latitude, r.longitude, r.phone, r.prep).lastInsertRowid;
    for (const [name, price] of r.products) insertProduct.run(id, name, price);
  }
  for (const [name, phone] of CLIENTS) insertClient.run(name, phone);
}

/** A few delivered orders of earlier months, so the demo rider's history is not empty. */
function seedHistory(db: Db, settings: Settings, now: number): void {
  const rider = db.prepare("SELECT id FROM accounts WHERE email = ? AND role = 'delivery'").get(settings.demo.riderEmail) as
    | { id: number }
    | undefined;
  // Without a rider there is nobody to attach the orders to. The history is skipped and the rest
  // of the seed stands.
  if (!rider) return;
  const offset = settings.operationUtcOffsetMinutes;
  // Shifting the instant by the offset lets the UTC getters read the operation's wall clock,
  // whatever the server's time zone. With an offset of -300 minutes, 02:00 UTC on the 1st reads as
  // 21:00 on the last day of the month before, so the earlier month is used.
  const opNow = new Date(now + offset * 60_000);
  // getUTCMonth counts from 0, hence the + 1.
  const monthStart = operationMonthStart(opNow.getUTCFullYear(), opNow.getUTCMonth() + 1, offset);
  const day = 86_400_000;
  const plan: [number, number, number, number[][]][] = [
    // [days before this month, restaurant index, client index, [product index, quantity][]]
    [2, 0, 0, [[0, 2], [3, 2]]],
    [9, 2, 2, [[0, 1], [2, 1]]],
    [21, 1, 4, [[0, 1], [1, 1], [3, 2]]],
    [38, 4, 1, [[1, 2], [2, 2]]],
  ];
  // Ordering by id returns the products in the order they were inserted, which makes the product
  // indexes in the plan valid.
  const productsOf = db.prepare('SELECT id, name, price_cents FROM products WHERE restaurant_id = ? ORDER BY id');
  const insertOrder = db.prepare(
    `INSERT INTO orders (restaurant_id, client_id, address, indications, latitude, longitude, state, rider_id, validation_pin,
       subtotal_cents, discount_cents, delivery_value_cents, total_cents, learned_cents, time_to_dispatch, comment_to_delivery,
       delivery_image_key, created_at, date_accepted, assigned_at, ready_at, picked_up_at, delivered_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'delivered', ?, ?, ?, 0, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare('INSERT INTO order_items (order_id, product_id, name, quantity, unit_price_cents) VALUES (?, ?, ?, ?, ?)');
  const setNumber = db.prepare('UPDATE orders SET number = ? WHERE id = ?');
  {
    plan.forEach(([daysBefore, rIndex, cIndex, lines], i) => {
      // The hour is 12 to 15 and the smallest step back is 2 days, so each order, including its
      // delivery 45 minutes later, ends before the month starts. The entry at 38 days reaches past
      // the whole previous month into the one before it.
      const created = monthStart - daysBefore * day + (12 + i) * 3_600_000;
      const [address, lat, lng, indications] = DELIVERY_ADDRESSES[i % DELIVERY_ADDRESSES.length];
      const catalogue = productsOf.all(rIndex + 1) as { id: number; name: string; price_cents: number }[];
      // Cents throughout. The first plan entry is 2 x 650 + 2 x 225 = 1750.
      const subtotal = lines.reduce((sum, [p, q]) => sum + catalogue[p].price_cents * q, 0);
      // Grows by 25 cents per order: 250, 275, 300, 325. It is stored both as delivery value and
      // as learned_cents, and is added to the total, so the first order comes to 1750 + 250 =
      // 2000.
      const fee = 250 + i * 25;
      // The values follow the column list by position. The times run accepted +1, assigned +2,
      // ready +20, picked up +25 and delivered +45 minutes after creation. Since the state is
      // 'delivered', the index that allows one open order per rider does not stop four orders for
      // the same rider.
      const orderId = insertOrder.run(
        rIndex + 1, cIndex + 1, address, indications, lat, lng, rider.id, randomPin(), subtotal, fee, subtotal + fee, fee,
        RESTAURANTS[rIndex].prep, created, created + 60_000, created + 120_000, created + 20 * 60_000, created + 25 * 60_000,
        created + 45 * 60_000, created + 45 * 60_000,
      ).lastInsertRowid as number;
      // The number derives from the id, which exists only after the insert, so it needs a second
      // statement. Order 1 becomes "1001".
      setNumber.run(String(1000 + orderId), orderId);
      // Name and unit price are copied into the item, so a later change to the product leaves the
      // order as it was sold.
      for (const [p, q] of lines) insertItem.run(orderId, catalogue[p].id, catalogue[p].name, q, catalogue[p].price_cents);
    });
  }
}

/**
 * Creates the demo accounts and catalogue on an empty database; a seeded database is left alone. The
 * hashes are made first; the check and every insert then run in one exclusive transaction, so two
 * starts at once seed once.
 */
export async function seedIfEmpty(db: Db, settings: Settings, clock: Clock): Promise<boolean> {
  // Accounts alone decide: a single account of any kind counts as seeded. It is a function because
  // the answer is needed twice, before the hashing and again under the lock.
  const empty = () => (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n === 0;
  // This early check spares a seeded database the cost of the password hashing. It does not settle
  // the matter, since another start may seed while the hashes are being made.
  if (!empty()) return false;
  const accounts = demoAccounts(settings);
  // better-sqlite3 transactions are synchronous and cannot wait for a promise, so the hashes must
  // be ready beforehand. Promise.all keeps the order of the accounts, which seedAccounts relies
  // on.
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a[4], settings.scryptCost)));
  const now = clock();
  return db
    .transaction(() => {
      // The deciding check, made with the lock held. A second start waits for the first to commit,
      // finds its accounts here and answers false with nothing written.
      if (!empty()) return false;
      seedAccounts(db, accounts, hashes, now);
      seedCatalogue(db);
      // Must stay after the two calls above, which insert the rider, restaurants, products and
      // clients it refers to. An error in any of the three rolls back the whole seed, so the next
      // start finds the database empty and tries again.
      if (settings.seedHistory) seedHistory(db, settings, now);
      return true;
    })
    .exclusive();
}
