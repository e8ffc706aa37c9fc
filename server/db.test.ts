/*
 * Checks what the database keeps, upgrades and indexes when it is opened. The first test runs the
 * whole server twice on one file and then looks into the tables directly. The upgrade tests build
 * a file in an older shape, close it and let openDatabase bring it up to date, and the last test
 * needs only a database in memory. Tests that use files work in temporary directories of their
 * own, listed in a shared array that is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { openDatabase } from './db';
import { call, login, newUser, TEST_SECRET } from './test-support';

/**
 * Each test adds its directory right after making it, so a test that fails later is still cleaned
 * up.
 */
const dirs: string[] = [];
// Real time is restored here because the first test fakes the clock and may fail before its end.
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  // Removing the whole directory also takes any -wal and -shm files SQLite left beside the
  // database.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('database file', () => {
  it('keeps accounts and scales across restarts, in WAL mode, without seeding twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarlene-db-'));
    dirs.push(dir);
    // The "nested" directory does not exist yet, so this also covers openDatabase making the
    // parent directories. Both servers get the same options and therefore the same file.
    const opts = {
      dbPath: join(dir, 'nested', 'service.db'),
      secret: TEST_SECRET,
      production: false,
      testRoutes: false,
      uploadsDir: join(dir, 'uploads'),
    };
    const first = await buildServer(opts);
    const { email, token } = await newUser(first);
    await call(first, '/app/userImplement/addUserDevices', {
      token,
      json: {
        device_sn: 'SN9',
        device_name: 'TARLENE',
        remote_id: 'r',
        power: '90',
        device_model: 'TARLENE',
      },
    });
    // Closed before the second server starts, so whatever that one knows must come from the file.
    await first.close();

    const second = await buildServer(opts);
    try {
      // Uses the token issued by the first server, so the sign-in has to survive the restart as
      // well as the scale.
      const devices = await call<unknown[]>(second, '/app/userImplement/userDevices', { token });
      expect(devices.data).toHaveLength(1);
      // Used signatures are remembered across restarts too: sign in again with a new timestamp.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Only Date is faked: WriteBatcher relies on setImmediate, and with that faked too its
      // queued writes would wait forever.
      vi.setSystemTime(Date.now() + 1000);
      expect((await login(second, email, 'correct horse')).code).toBe(200);
    } finally {
      await second.close();
    }

    const db = openDatabase(opts.dbPath);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // A table name cannot be a bound parameter, so it is put into the text; only the literals
      // below are passed in.
      const count = (table: string) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // Checked after two starts on the same file: another account added by the second start would
      // make this three.
      expect(count('users')).toBe(2);
      const beans = count('coffee_beans');
      expect(beans).toBeGreaterThan(0);
      expect(count('questions')).toBeGreaterThan(0);
      // Passwords and tokens are stored only as hashes.
      const user = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as {
        password_hash: string;
      };
      // The prefix shows the stored format, and the next check that the password does not appear
      // inside it.
      expect(user.password_hash).toMatch(/^scrypt\$/);
      expect(user.password_hash).not.toContain('correct horse');
      const tokens = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
      expect(tokens.map((t) => t.token_hash)).not.toContain(token);
    } finally {
      db.close();
    }
  });

  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so only addMissingColumns can
  // bring in `fail_window_start`.
  it('adds columns that a database made by an earlier version lacks', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarlene-db-'));
    dirs.push(dir);
    const path = join(dir, 'old.db');
    // Opened with the plain driver, because openDatabase would create the present schema at once.
    const old = new Database(path);
    old.exec(`CREATE TABLE reset_codes (email TEXT PRIMARY KEY COLLATE NOCASE, code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0)`);
    // The row is there before the upgrade, to show that existing rows get the default of 0.
    old.prepare("INSERT INTO reset_codes (email, code_hash, expires_at) VALUES ('a@b.c', 'h', 1)").run();
    old.close();
    const db = openDatabase(path);
    try {
      expect(db.prepare('SELECT attempts, fail_window_start FROM reset_codes').get()).toEqual({
        attempts: 0,
        fail_window_start: 0,
      });
    } finally {
      db.close();
    }
  });

  // Starts from the present schema and turns two tables back to their older shape, then opens the
  // file again.
  it('drops the second copy of record bodies and counts what each account stores', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarlene-db-'));
    dirs.push(dir);
    const path = join(dir, 'old.db');
    // A database as an earlier version left it: bodies kept twice, no count of stored bytes.
    const old = openDatabase(path);
    // SQLite adds a NOT NULL column only with a default that is not null, hence the empty text.
    old.exec(`ALTER TABLE brew_records ADD COLUMN body TEXT NOT NULL DEFAULT ''`);
    // The bytes are counted only when this column is added, so it must be missing for the count to
    // run.
    old.exec('ALTER TABLE users DROP COLUMN stored_bytes');
    old.exec(
      `INSERT INTO users (email, password_hash, name, nick_name, created_time) VALUES ('a@b.c', 'h', 'a', 'a', 0)`,
    );
    // `user_id` 1 is the account just inserted, the first one in a new file.
    const add = old.prepare(
      `INSERT INTO brew_records (user_id, seq, device_sn, coffee_powder, water_weight, powder_water, liquid_weight,
       powder_liquid, step, curve_data, start_date, end_date, duration, is_first, body, created_at, updated_at)
       VALUES (1, ?, 'SN', 1, 1, '1', 1, '1', ?, ?, 'd', 'd', 1, 0, ?, 'd', 'd')`,
    );
    // The 1000 characters of body must not show up in the count, which covers only the columns
    // that stay.
    add.run(1, '{"a":"é"}', '[1,2,3]', 'x'.repeat(1000));
    // A null step counts as 0. Without that COALESCE the sum for this row would be null, SUM would
    // skip it, and the total would be 117 instead of 119.
    add.run(2, null, '[]', 'x'.repeat(1000));
    // Uploads count by their `size` column, so no picture file is needed.
    old.exec(
      `INSERT INTO uploads (name, user_id, content_type, size, created_at) VALUES ('p.png', 1, 'image/png', 100, 'd')`,
    );
    old.close();

    const db = openDatabase(path);
    try {
      const columns = (db.prepare('PRAGMA table_info(brew_records)').all() as { name: string }[]).map(
        (c) => c.name,
      );
      expect(columns).not.toContain('body');
      // 10 bytes of step (é is two), 7 + 2 of curves, 100 of the picture.
      expect(db.prepare('SELECT stored_bytes FROM users').get()).toEqual({ stored_bytes: 119 });
    } finally {
      db.close();
    }
  });

  it('gives a database made before Idempotency-Keys the key column and its unique index', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarlene-db-'));
    dirs.push(dir);
    const path = join(dir, 'old.db');
    const old = openDatabase(path);
    // The index goes first, because SQLite refuses to drop a column that an index still uses.
    old.exec('DROP INDEX brew_records_idempotency');
    old.exec('ALTER TABLE brew_records DROP COLUMN idempotency_key');
    old.exec(
      `INSERT INTO users (email, password_hash, name, nick_name, created_time) VALUES ('a@b.c', 'h', 'a', 'a', 0)`,
    );
    old.close();

    const db = openDatabase(path);
    try {
      const add = db.prepare(
        `INSERT INTO brew_records (user_id, seq, device_sn, coffee_powder, water_weight, powder_water,
         liquid_weight, powder_liquid, start_date, end_date, duration, is_first, created_at, updated_at,
         idempotency_key) VALUES (1, ?, 'SN', 1, 1, '1', 1, '1', 'd', 'd', 1, 0, 'd', 'd', ?)`,
      );
      // Records without a key may repeat for one account, since the unique index covers only rows
      // whose key is not null.
      add.run(1, null);
      add.run(2, null);
      add.run(3, 'key-of-one-brew-0001');
      // Same account and same key but a new `seq`, so the refusal can only come from the key
      // index.
      expect(() => add.run(4, 'key-of-one-brew-0001')).toThrow(/UNIQUE/);
    } finally {
      db.close();
    }
  });

  // The index on (user_id, seq) keeps an account's numbers in order, so the highest is found at
  // the end of its entries.
  it('numbers a new record from an index, without reading the records of the account', () => {
    const db = openDatabase(':memory:');
    try {
      // EXPLAIN QUERY PLAN describes the query without running it, so empty tables are enough.
      // "COVERING" means the index alone answers it and the table is not read.
      const plan = db
        .prepare('EXPLAIN QUERY PLAN SELECT MAX(seq) AS seq FROM brew_records WHERE user_id = ?')
        .all(1) as { detail: string }[];
      expect(plan.map((p) => p.detail).join('\n')).toMatch(/COVERING INDEX brew_records_user_seq/);
    } finally {
      db.close();
    }
  });
});
