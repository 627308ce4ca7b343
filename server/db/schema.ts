// The service's database: one SQLite file, migrated forward on every start. Each migration runs
// once, in order, inside a transaction; PRAGMA user_version records how far a database has come.
// Later features append migrations here; a migration that has shipped is never edited.
import Database from 'better-sqlite3';

/**
 * Lets other modules type the connection without importing better-sqlite3 themselves, as the store
 * does.
 */
export type Db = Database.Database;

/**
 * The position in this array is the version number: the entry at index v takes a database from
 * version v to v + 1. A new file starts at 0 and runs both entries; one at version 1 runs only the
 * second. Inserting, removing or reordering entries would therefore make existing databases skip
 * or repeat a step, so new ones go at the end.
 */
const MIGRATIONS: readonly string[] = [
  // 1: accounts, locations with their configuration and check-in state, the directory, visits,
  // pre-registrations, deliveries, the outbox and the dashboard's file store.
  `
  CREATE TABLE service_settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE customers (
    customer_id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE locations (
    location_id INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(customer_id),
    name TEXT NOT NULL,
    sub_location_id TEXT NOT NULL,
    sub_location_name TEXT NOT NULL,
    link_code TEXT NOT NULL UNIQUE,
    region TEXT NOT NULL,
    notify_email TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX locations_customer ON locations(customer_id);

  -- The configuration record exactly as the kiosk receives it; its JSON-text fields stay text.
  -- version counts changes; a kiosk is asked to refresh until it confirms the latest one.
  CREATE TABLE location_configs (
    location_id INTEGER PRIMARY KEY REFERENCES locations(location_id),
    record TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 1,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE checkin_state (
    location_id INTEGER PRIMARY KEY REFERENCES locations(location_id),
    emergency INTEGER NOT NULL DEFAULT 0,
    reprint_visit TEXT,
    served_version INTEGER NOT NULL DEFAULT 0,
    confirmed_version INTEGER NOT NULL DEFAULT 0,
    contactless_pin TEXT NOT NULL,
    previous_pin TEXT NOT NULL DEFAULT '',
    pin_rotated_at INTEGER NOT NULL
  );

  CREATE TABLE hosts (
    host_id INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(customer_id),
    first_name TEXT NOT NULL,
    surname TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    department TEXT NOT NULL DEFAULT '',
    company TEXT NOT NULL DEFAULT '',
    pin TEXT NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0,
    locations TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL DEFAULT '',
    UNIQUE (customer_id, pin)
  );

  CREATE TABLE visits (
    visit_id INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(customer_id),
    location_id INTEGER NOT NULL REFERENCES locations(location_id),
    sign_in_type INTEGER NOT NULL,
    host_id TEXT NOT NULL DEFAULT '',
    value1 TEXT NOT NULL DEFAULT '',
    value2 TEXT NOT NULL DEFAULT '',
    value3 TEXT NOT NULL DEFAULT '',
    value4 TEXT NOT NULL DEFAULT '',
    value5 TEXT NOT NULL DEFAULT '',
    value6 TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '0',
    prereg_pin TEXT NOT NULL DEFAULT '',
    time_in INTEGER NOT NULL,
    time_out INTEGER,
    same_as_prev_date TEXT NOT NULL DEFAULT 'false',
    extra_fields TEXT NOT NULL DEFAULT '[]',
    picture TEXT NOT NULL DEFAULT '',
    way_to_sign_in TEXT NOT NULL DEFAULT '',
    on_break INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX visits_on_site ON visits(location_id, time_out);

  CREATE TABLE preregistrations (
    prereg_id INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(customer_id),
    location_id INTEGER NOT NULL REFERENCES locations(location_id),
    sign_in_type INTEGER NOT NULL,
    host_id TEXT NOT NULL DEFAULT '',
    first_name TEXT NOT NULL,
    surname TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    pin TEXT NOT NULL,
    qr_text TEXT NOT NULL UNIQUE,
    expected_on TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    used_at INTEGER,
    UNIQUE (customer_id, pin)
  );

  CREATE TABLE deliveries (
    delivery_id INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(customer_id),
    location_id INTEGER NOT NULL REFERENCES locations(location_id),
    host_id TEXT NOT NULL,
    courier TEXT NOT NULL DEFAULT '',
    reference TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    time_in INTEGER NOT NULL,
    collected_by TEXT NOT NULL DEFAULT '',
    collected_at INTEGER
  );
  CREATE INDEX deliveries_waiting ON deliveries(location_id, collected_at);

  -- Every notice the service would send, with its content.
  CREATE TABLE outbox (
    notice_id INTEGER PRIMARY KEY,
    created_at INTEGER NOT NULL,
    customer_id TEXT NOT NULL,
    location_id INTEGER,
    visit_id TEXT NOT NULL DEFAULT '',
    kind TEXT NOT NULL,
    channel TEXT NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL
  );

  -- The dashboard's files: themes, slides, videos, host pictures and document images, by path.
  CREATE TABLE files (
    path TEXT PRIMARY KEY,
    customer_id TEXT,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  // 2: what a visit brings with it (assistance notes, the signed document, induction answers,
  // uploads), how it ended (signed out or cancelled) with its sign-out answers and photo, and
  // the feedback left after it.
  `
  ALTER TABLE visits ADD COLUMN sub_location TEXT NOT NULL DEFAULT '';
  ALTER TABLE visits ADD COLUMN assistance_notes TEXT NOT NULL DEFAULT '';
  ALTER TABLE visits ADD COLUMN signature TEXT NOT NULL DEFAULT '';
  ALTER TABLE visits ADD COLUMN induction TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE visits ADD COLUMN documents TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE visits ADD COLUMN document_id TEXT NOT NULL DEFAULT '';
  -- '' while the visit is on site (or has never ended); 'signed-out' or 'cancelled' once it has.
  ALTER TABLE visits ADD COLUMN ended TEXT NOT NULL DEFAULT '';
  ALTER TABLE visits ADD COLUMN way_out TEXT NOT NULL DEFAULT '';
  ALTER TABLE visits ADD COLUMN sign_out_fields TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE visits ADD COLUMN sign_out_picture TEXT NOT NULL DEFAULT '';
  UPDATE visits SET ended = 'signed-out' WHERE time_out IS NOT NULL;
  CREATE INDEX visits_customer ON visits(customer_id, time_in);

  CREATE TABLE feedback (
    feedback_id INTEGER PRIMARY KEY,
    visit_id INTEGER NOT NULL REFERENCES visits(visit_id),
    rating INTEGER NOT NULL,
    notes TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_visit ON feedback(visit_id);
  `,
];

/**
 * Equals the user_version of a fully migrated database, 2 with the two entries above, and grows by
 * itself when a migration is appended.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (creating if needed) and migrates a database; ':memory:' gives a private one. */
export function openDatabase(file: string): Db {
  // better-sqlite3 creates the file when it does not exist yet, so a first start and a later one
  // take the same path.
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while a write is in progress. An in-memory database
  // has no log file and cannot use this mode, hence the exception. The mode cannot be changed
  // inside a transaction, so it is set before the migrations begin.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it must be set on every open.
  // It has no effect inside a transaction, another reason to do it before migrating. It is what
  // makes the REFERENCES clauses reject, for example, a visit at an unknown location.
  db.pragma('foreign_keys = ON');
  // A statement that finds the database locked by another connection waits up to 5000 ms before it
  // fails with a busy error.
  db.pragma('busy_timeout = 5000');
  // Must finish before the connection is handed out: the store prepares its statements as soon as
  // it is constructed, and that fails on a table that does not exist. An error here reaches the
  // caller, which then gets no connection.
  migrate(db);
  return db;
}

/**
 * Can be called again on the same database: once user_version equals the number of migrations, the
 * loop has nothing to do.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A database at version 3 opened with only two migrations here has a layout this code does not
  // know, so it is refused before anything is changed. An equal version passes.
  if (current > MIGRATIONS.length) {
    throw new Error(`database is at version ${current}, newer than this service (${MIGRATIONS.length})`);
  }
  // Each step has its own transaction, so if the second fails, the first stays committed and the
  // next start resumes at index 1.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // db.transaction only wraps the function; the trailing call runs it. A throw inside rolls back
    // both the tables and the version number.
    db.transaction(() => {
      // exec accepts several statements in one text, which a prepared statement does not.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
