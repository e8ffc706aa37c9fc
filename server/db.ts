/**
 * The service's SQLite database: opened with WAL journaling for files, foreign keys on, and its schema created
 * when missing. All statements elsewhere use bound parameters.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  img TEXT,
  country_code TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  target TEXT NOT NULL DEFAULT '',
  age INTEGER,
  weight REAL,
  weight_unit INTEGER,
  target_weight TEXT NOT NULL DEFAULT '',
  target_weight_unit INTEGER,
  height REAL,
  height_unit INTEGER,
  gender INTEGER NOT NULL DEFAULT 0,
  time_zone TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL,
  delete_requested_at INTEGER,
  stored_bytes INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS used_signatures (
  signature TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS reset_codes (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  fail_window_start INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sign_in_failures (
  client TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  failures INTEGER NOT NULL,
  -- milliseconds since the epoch
  next_at INTEGER NOT NULL,
  PRIMARY KEY (client, email)
);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_sn TEXT NOT NULL,
  device_name TEXT NOT NULL,
  device_model TEXT,
  remote_id TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  power INTEGER,
  model INTEGER NOT NULL DEFAULT 0,
  theme INTEGER NOT NULL DEFAULT 1,
  firmware_sn TEXT NOT NULL DEFAULT '',
  firmware_version TEXT NOT NULL DEFAULT '',
  share_setting TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id);

CREATE TABLE IF NOT EXISTS brew_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  device_sn TEXT NOT NULL,
  coffee_powder INTEGER NOT NULL,
  water_weight INTEGER NOT NULL,
  powder_water TEXT NOT NULL,
  liquid_weight INTEGER NOT NULL,
  powder_liquid TEXT NOT NULL,
  mode INTEGER,
  step TEXT,
  curve_data TEXT,
  implement TEXT,
  tasting TEXT,
  coffee_beans TEXT,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  duration INTEGER NOT NULL,
  is_first INTEGER NOT NULL,
  brew_mode INTEGER,
  decimal_mode INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- the client's Idempotency-Key of the request that saved the record
  idempotency_key TEXT
);
CREATE INDEX IF NOT EXISTS brew_records_user ON brew_records(user_id, start_date DESC, id DESC);
-- The next running number of an account is read from here, not from all of its records.
CREATE INDEX IF NOT EXISTS brew_records_user_seq ON brew_records(user_id, seq);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS coffee_beans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  origin TEXT NOT NULL,
  manor TEXT NOT NULL,
  brand TEXT NOT NULL,
  picture TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS implement_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  type INTEGER NOT NULL,
  second_type INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  second_type_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  questionnaire_id INTEGER NOT NULL,
  questionnaire_name TEXT NOT NULL,
  choose_type INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  questions TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS question_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  questionnaire_id INTEGER NOT NULL,
  queue TEXT NOT NULL,
  answer TEXT NOT NULL,
  categorg_ids TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS user_options (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES question_options(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, option_id)
);
`;

/** Columns added after a table was first made; databases made earlier get them on start. */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'reset_codes', column: 'fail_window_start', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'users', column: 'stored_bytes', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'brew_records', column: 'idempotency_key', definition: 'TEXT' },
];

/**
 * One record per (account, Idempotency-Key): a repeated save of the same brew finds the first one. Made after
 * the columns are added, since databases made earlier lack the key column until then.
 */
const IDEMPOTENCY_INDEX = `CREATE UNIQUE INDEX IF NOT EXISTS brew_records_idempotency
  ON brew_records(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL`;

/** What an account already stores, for databases made before the count was kept. */
const COUNT_STORED_BYTES = `
UPDATE users SET stored_bytes =
  (SELECT COALESCE(SUM(COALESCE(length(CAST(step AS BLOB)), 0) + COALESCE(length(CAST(curve_data AS BLOB)), 0)
     + COALESCE(length(CAST(implement AS BLOB)), 0) + COALESCE(length(CAST(tasting AS BLOB)), 0)
     + COALESCE(length(CAST(coffee_beans AS BLOB)), 0)), 0) FROM brew_records WHERE user_id = users.id)
  + (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = users.id)`;

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((x) => x.name);
}

function addMissingColumns(db: Db): void {
  for (const c of ADDED_COLUMNS) {
    if (!columnsOf(db, c.table).includes(c.column)) {
      db.exec(`ALTER TABLE ${c.table} ADD COLUMN ${c.column} ${c.definition}`);
      if (c.column === 'stored_bytes') db.exec(COUNT_STORED_BYTES);
    }
  }
  // Records once kept the request body a second time, next to its columns.
  // Failed sign-ins were once counted per account alone.
  db.exec('DROP TABLE IF EXISTS login_failures');
  if (columnsOf(db, 'brew_records').includes('body')) db.exec('ALTER TABLE brew_records DROP COLUMN body');
  db.exec(IDEMPOTENCY_INDEX);
}

/**
 * Handlers prepare their statements where they use them; preparing the same text again answers the statement
 * made the first time. Statements are only run (get, all, run), never left open by an iterator, so one statement
 * per text can serve every request.
 */
function reusePreparedStatements(db: Db): void {
  const prepared = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = prepared.get(source);
    if (!statement) {
      statement = prepare(source);
      prepared.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Opening or checking a file that is not a sound database fails with one of these. */
const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** A database file that is not sound: the service refuses to run on it. */
class DamagedDatabaseError extends Error {}

function damaged(path: string, detail: string): DamagedDatabaseError {
  return new DamagedDatabaseError(
    `database file ${path} is damaged (${detail}); restore it from a backup, or move it away to start with an empty one`,
  );
}

/** Opens and checks the database; a damaged file is refused before anything is written to it. */
export function openDatabase(path: string): Db {
  const memory = path === ':memory:' || path === '';
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(memory ? ':memory:' : path);
  try {
    if (!memory) {
      const problems = db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[];
      const found = problems.map((p) => p.quick_check).filter((t) => t !== 'ok');
      if (found.length > 0) throw damaged(path, found.join('; '));
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    addMissingColumns(db);
    reusePreparedStatements(db);
  } catch (e) {
    db.close();
    if (e instanceof Error && 'code' in e && DAMAGED.has(String(e.code))) throw damaged(path, e.message);
    throw e;
  }
  return db;
}

interface QueuedWrite {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Group commit: writes queued within one turn of the event loop run in one transaction, each in a savepoint of
 * its own (one that throws is undone alone and rejects alone), and every promise settles only after the
 * transaction committed. The database keeps its full durability (WAL, synchronous FULL) while a burst of writes
 * waits for one flush instead of one each.
 */
export class WriteBatcher {
  private queue: QueuedWrite[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run: write, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      // IMMEDIATE: the write lock is taken (waiting out busy_timeout) before the first read, so another process
      // on the same file cannot commit between this batch's reads and its writes (which SQLite would refuse at
      // once as "database is locked" instead of waiting).
      this.db
        .transaction(() => {
          for (const w of batch) {
            try {
              outcomes.push({ ok: true, value: this.db.transaction(w.run)() });
            } catch (error) {
              outcomes.push({ ok: false, error });
            }
          }
        })
        .immediate();
    } catch (error) {
      for (const w of batch) w.reject(error);
      return;
    }
    batch.forEach((w, i) => {
      const o = outcomes[i];
      if (o?.ok) w.resolve(o.value);
      else w.reject(o?.error);
    });
  }
}
