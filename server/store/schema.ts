// Opens the service's SQLite file and brings its schema up to date.
//
// Each entry of MIGRATIONS moves the schema one version on; the version reached is kept in
// `PRAGMA user_version`, so a start on an older file applies only the missing steps, each in its own
// transaction. Times that the simulator computes with are integer milliseconds since the epoch (`*_ms`);
// times that answers show are ISO 8601 texts in UTC (`*_at`).

import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Lets the stores name the connection type without importing the driver themselves.
 */
export type Db = Database.Database

/**
 * An entry's index is the version it starts from: entry 0 takes an empty file to version 1, entry
 * 3 takes version 3 to 4. New steps therefore go at the end. A file that has passed an entry does
 * not run it again, so editing, removing or reordering entries would leave existing files with a
 * different schema from new ones. Steps after the first may meet tables with rows in them, which
 * is why the column added to otp_codes allows NULL.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('customer', 'technician')),
    name TEXT,
    email TEXT,
    email_key TEXT UNIQUE,
    phone TEXT,
    phone_key TEXT UNIQUE,
    password_hash TEXT,
    approved INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_expiry ON sessions(expires_ms);

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone_key TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_ms INTEGER
  );
  CREATE INDEX otp_by_phone ON otp_codes(phone_key, created_ms);

  CREATE TABLE technicians (
    id INTEGER PRIMARY KEY,
    user_id INTEGER UNIQUE REFERENCES users(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    base_lat REAL NOT NULL,
    base_lng REAL NOT NULL
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    coming_soon INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE subcategories (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  );

  -- Prices are kept as the JSON number text they are published with (499, 450.0), so the catalogue
  -- answers show them exactly as written.
  CREATE TABLE rates (
    id INTEGER PRIMARY KEY,
    subcategory_id INTEGER NOT NULL UNIQUE REFERENCES subcategories(id),
    price_type TEXT NOT NULL CHECK (price_type IN ('fixed', 'quotation')),
    price TEXT NOT NULL,
    visiting_charge TEXT NOT NULL
  );

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    label TEXT,
    house TEXT NOT NULL,
    street TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    state TEXT NOT NULL,
    pin TEXT NOT NULL,
    lat REAL,
    lng REAL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX addresses_by_user ON addresses(user_id, id);

  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    booking_no TEXT NOT NULL UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES users(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    subcategory_id INTEGER NOT NULL REFERENCES subcategories(id),
    description TEXT NOT NULL,
    priority TEXT NOT NULL,
    preferred_date TEXT NOT NULL,
    preferred_time TEXT NOT NULL,
    primary_contact TEXT NOT NULL,
    property_type TEXT NOT NULL,
    address_text TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    state TEXT NOT NULL,
    pin TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    media TEXT NOT NULL,
    price_type TEXT NOT NULL,
    estimated_amount REAL NOT NULL,
    status TEXT NOT NULL,
    countdown_deadline TEXT,
    technician_id INTEGER REFERENCES technicians(id),
    technician_lat REAL,
    technician_lng REAL,
    technician_location_at TEXT,
    invoice_no TEXT UNIQUE,
    invoice_total REAL,
    invoiced_at TEXT,
    paid_amount REAL,
    payment_method TEXT,
    paid_at TEXT,
    cancel_reason TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    -- simulator state
    status_pinned INTEGER NOT NULL DEFAULT 0,
    technician_pinned INTEGER NOT NULL DEFAULT 0,
    next_step_ms INTEGER,
    route_start_lat REAL,
    route_start_lng REAL,
    route_progress_m REAL,
    last_move_ms INTEGER
  );
  CREATE INDEX bookings_by_customer ON bookings(customer_id, id);
  CREATE INDEX bookings_due ON bookings(next_step_ms) WHERE next_step_ms IS NOT NULL;
  CREATE INDEX bookings_by_status ON bookings(status);

  CREATE TABLE booking_history (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX history_by_booking ON booking_history(booking_id, id);

  CREATE TABLE ratings (
    booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
    technician_id INTEGER NOT NULL REFERENCES technicians(id),
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    feedback TEXT NOT NULL,
    rated_at TEXT NOT NULL
  );

  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  -- Running numbers of booking and invoice numbers, one row per kind and year.
  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  `,
  `
  -- Sign-in tries, one row each, written before the password or code is checked, so that tries sent at
  -- once all count; a right answer removes its row again. kind is 'password' or 'otp'; account_key the
  -- e-mail or phone key; client_key the client's address (an IPv6 address by its /64 network).
  CREATE TABLE sign_in_attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    account_key TEXT NOT NULL,
    client_key TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX attempts_by_account ON sign_in_attempts(kind, account_key, at_ms);
  CREATE INDEX attempts_by_time ON sign_in_attempts(at_ms);

  -- Accounts closed to sign-in for a while after too many wrong tries from anywhere. Each lock that
  -- follows soon after the last one lasts longer (locks counts them), up to a cap.
  CREATE TABLE account_locks (
    kind TEXT NOT NULL,
    account_key TEXT NOT NULL,
    locked_ms INTEGER NOT NULL,
    locked_until_ms INTEGER NOT NULL,
    locks INTEGER NOT NULL,
    PRIMARY KEY (kind, account_key)
  );

  -- What one client address did, for limits per address: 'otp_request', 'account_created'.
  CREATE TABLE client_events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    client_key TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX client_events_by_client ON client_events(kind, client_key, at_ms);
  CREATE INDEX client_events_by_time ON client_events(at_ms);

  -- Answers kept under a customer's Idempotency-Key, so that a repeated request gets the first answer.
  -- scope names the operation (and its booking); fingerprint is a digest of the request body.
  CREATE TABLE idempotency_keys (
    customer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (customer_id, scope, key)
  );
  CREATE INDEX idempotency_by_age ON idempotency_keys(created_ms);
  `,
  `
  -- Client addresses that signed in to an account, remembered until until_ms: an account-wide lock does
  -- not hold them back (domain/sign_in_limits.ts). client_key as in sign_in_attempts.
  CREATE TABLE trusted_clients (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_key TEXT NOT NULL,
    until_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, client_key)
  );
  CREATE INDEX trusted_clients_by_time ON trusted_clients(until_ms);

  -- Wrong tries of one address over all accounts.
  CREATE INDEX attempts_by_client ON sign_in_attempts(kind, client_key, at_ms);

  -- The address a code was asked for from, so that a number's codes are counted per address too. Codes
  -- made before this column existed have none.
  ALTER TABLE otp_codes ADD COLUMN client_key TEXT;
  `,
  `
  -- The bookings of one technician by status: whether a technician is free is one look-up here.
  CREATE INDEX bookings_by_technician ON bookings(technician_id, status) WHERE technician_id IS NOT NULL;
  `,
]

/**
 * Follows from the list, so adding a step raises it by itself; the four entries here make it 4.
 */
export const SCHEMA_VERSION = MIGRATIONS.length

/** Opens (creating when needed) the database file and migrates it to the current schema. */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not its directory. With recursive set, a directory that
  // already exists is no error. An in-memory database has no path to prepare.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // With a write-ahead log, other connections can go on reading the last committed state while one
  // writes. The mode is stored in the file, but a database in memory keeps its own journal mode.
  db.pragma('journal_mode = WAL')
  // FULL makes every acknowledged commit durable on disk, not only in the operating system's cache.
  db.pragma('synchronous = FULL')
  // The REFERENCES and ON DELETE CASCADE clauses take effect only with this on. It belongs to the
  // connection, not the file, so each connection needs it, and SQLite ignores the change inside a
  // transaction, so it has to come before any is opened.
  db.pragma('foreign_keys = ON')
  // When another connection holds the lock, a statement waits up to 5000 ms before it fails with
  // SQLITE_BUSY, rather than failing at once.
  db.pragma('busy_timeout = 5000')
  // 64 MiB of pages kept in memory (the default is 16): a customer's list reads every one of their bookings
  // and its history, and with 100,000 bookings the file is about 100 MB.
  db.pragma('cache_size = -65536')
  // Runs after the settings above, so the steps are applied with foreign keys enforced and their
  // commits are durable. The stores prepare their statements on the returned connection and need
  // the tables to be there.
  migrate(db)
  return db
}

/**
 * Safe to repeat in effect: when the file is already at SCHEMA_VERSION the loop body does not run.
 * An error from a step reaches the caller, and the steps completed before it stay applied.
 */
export function migrate(db: Db): void {
  // The simple option returns the bare value instead of a list of rows. A new file reports 0, so
  // it gets the whole list.
  const current = db.pragma('user_version', { simple: true }) as number
  // A file from a newer service may have tables or rules this code does not know, so it is refused
  // before anything in it is changed. There are no steps back down.
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this service (${SCHEMA_VERSION})`)
  }
  // The version already reached is also the index of the next step. A file at version 2 runs
  // entries 2 and 3 and ends at 4.
  for (let version = current; version < SCHEMA_VERSION; version++) {
    // SQLite rolls back schema changes and user_version like ordinary rows, so a step and its
    // number are kept or lost together. Were they separate, a stop between them would make the
    // next start run the step again and fail on CREATE TABLE for a table that exists.
    db.transaction(() => {
      // A step holds several statements, which exec runs in turn; prepare accepts a single one.
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/** Removes every row, keeping the schema; used before seeding afresh. */
export function clearAll(db: Db): void {
  // Rows that refer to others go first, because foreign keys are enforced while deleting: ratings
  // and booking_history before bookings, bookings before technicians and categories, rates before
  // subcategories, and users after the tables that point to them. A new table has to be added here
  // by hand, ahead of the ones it references.
  const tables = [
    'idempotency_keys',
    'trusted_clients',
    'sign_in_attempts',
    'account_locks',
    'client_events',
    'complaints',
    'ratings',
    'booking_history',
    'bookings',
    'addresses',
    'rates',
    'subcategories',
    'categories',
    'sessions',
    'otp_codes',
    'technicians',
    'users',
    'counters',
  ]
  // One transaction for the whole list: if any delete fails, the earlier ones are undone and the
  // data stays complete. user_version is not touched, so the emptied file still counts as
  // migrated.
  db.transaction(() => {
    // Ids are plain rowids, so emptied tables number their rows from 1 again, as on a new file.
    for (const table of tables) db.exec(`DELETE FROM ${table}`)
  })()
}
