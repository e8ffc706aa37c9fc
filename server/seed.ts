/**
 * Fills an empty database: the demo account with its two bound demo scales and the catalogue (beans, equipment,
 * tasting notes, the questionnaire). Each part is added only when its table is empty, so a restart changes
 * nothing.
 */
import { log } from '../src/core/log';
import {
  BEANS,
  categoryIdsOf,
  DEFAULT_SHARE_SETTING,
  IMPLEMENT_TYPES,
  IMPLEMENTS,
  QUESTIONNAIRE,
  SUB_TYPES,
} from './catalogue';
import type { Db } from './db';
import { modelIndexOf } from './device-routes';
import { hashPassword } from './passwords';
import { picturePath } from './pictures';
import { nowSeconds, serviceTime } from './service-context';

/**
 * Stored as a path, like the catalogue pictures below; insertUser writes it as the picture of each
 * account it adds.
 */
const DEFAULT_AVATAR = picturePath('avatar-default');

/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; the union type keeps it
 * to these five fixed names.
 */
function isEmpty(
  db: Db,
  table: 'users' | 'devices' | 'coffee_beans' | 'implement_items' | 'questions',
): boolean {
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
  return row.n === 0;
}

/**
 * The demo account's bound scales. Their remote ids are those of two scales of the app's simulated world
 * (`src/platform/ble/sim/demo-world.ts`; a test keeps both lists equal): with `npm start` the first one
 * advertises, so the device list connects it soon after signing in; the second is switched off.
 */
export const DEMO_DEVICES = [
  { remoteId: 'SIM-0001', sn: 'TL2024000001', name: 'TARLENE', model: 'TARLENE', power: 80 },
  { remoteId: 'SIM-0002', sn: 'TL2024000002', name: 'TARLENE Pro', model: 'TARLENE Pro', power: 64 },
] as const;

/**
 * Binds the scales to the account found by address. When no account has it, as in a database that
 * holds other users, nothing is added and the devices table stays as it was.
 */
function insertDemoDevices(db: Db, email: string, now: string): void {
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (!user) return;
  // Twelve columns but ten placeholders: status and theme are the literal 1, so the arguments of
  // run follow the column list with those two left out.
  const add = db.prepare(
    `INSERT INTO devices (user_id, device_sn, device_name, device_model, remote_id, status, power, model, theme,
     share_setting, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, ?, ?, ?)`,
  );
  for (const d of DEMO_DEVICES) {
    add.run(
      user.id,
      d.sn,
      d.name,
      d.model,
      d.remoteId,
      d.power,
      modelIndexOf(d.model),
      JSON.stringify(DEFAULT_SHARE_SETTING),
      now,
      now,
    );
  }
}

export interface NewUser {
  email: string;
  passwordHash: string;
  name: string;
  countryCode: string;
}

/**
 * Answers the new row's id, turned into a number because the driver may give a bigint. The one
 * name fills both name and nick_name, and created_time is in whole seconds, unlike the time text
 * the seeded tables get.
 */
export function insertUser(db: Db, u: NewUser): number {
  const res = db
    .prepare(
      `INSERT INTO users (email, password_hash, name, nick_name, img, country_code, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(u.email, u.passwordHash, u.name, u.name, DEFAULT_AVATAR, u.countryCode, nowSeconds());
  return Number(res.lastInsertRowid);
}

export async function seedDatabase(db: Db, demo: { email: string; password: string }): Promise<void> {
  const now = serviceTime();
  // The first check spares a restart the password hash. Hashing is awaited, so other code may add
  // a user meanwhile; the second check and the insert run with no await between them.
  if (isEmpty(db, 'users')) {
    const passwordHash = await hashPassword(demo.password);
    if (isEmpty(db, 'users')) {
      insertUser(db, { email: demo.email, passwordHash, name: 'Demo', countryCode: '86' });
      log(`demo account created: ${demo.email}`);
    }
  }
  // Started as immediate, the transaction takes the write lock before the first emptiness check,
  // so no other connection can fill a table between check and insert. An error rolls back all the
  // parts below, but not the account added above.
  db.transaction(() => {
    if (isEmpty(db, 'devices')) insertDemoDevices(db, demo.email, now);
    if (isEmpty(db, 'coffee_beans')) {
      const add = db.prepare(
        'INSERT INTO coffee_beans (name, origin, manor, brand, picture, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const b of BEANS) add.run(b.name, b.origin, b.manor, b.brand, picturePath(b.picture), now, now);
    }
    if (isEmpty(db, 'implement_items')) {
      const add = db.prepare(
        `INSERT INTO implement_items (name, picture, type, second_type, type_name, second_type_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const item of IMPLEMENTS) {
        const sub = SUB_TYPES.find((s) => s.id === item.secondType);
        // Stops the whole transaction, beans and scales included, rather than store an item
        // without its type.
        if (!sub) throw new Error(`unknown sub-type ${item.secondType}`);
        add.run(
          item.name,
          picturePath(item.picture),
          sub.type,
          sub.id,
          IMPLEMENT_TYPES[sub.type],
          sub.name,
          now,
          now,
        );
      }
    }
    if (isEmpty(db, 'questions')) {
      const addQuestion = db.prepare(
        'INSERT INTO questions (questionnaire_id, questionnaire_name, choose_type, sort, questions) VALUES (?, ?, ?, ?, ?)',
      );
      const addOption = db.prepare(
        'INSERT INTO question_options (question_id, questionnaire_id, queue, answer, categorg_ids) VALUES (?, ?, ?, ?, ?)',
      );
      // Positions count from 1 in the tables but from 0 in categoryIdsOf: the third answer of the
      // first question gets queue '3' under sort 1, with categoryIdsOf(0, 2).
      QUESTIONNAIRE.questions.forEach((q, qi) => {
        const res = addQuestion.run(QUESTIONNAIRE.id, QUESTIONNAIRE.name, q.chooseType, qi + 1, q.questions);
        q.answers.forEach((a, ai) => {
          addOption.run(
            Number(res.lastInsertRowid),
            QUESTIONNAIRE.id,
            String(ai + 1),
            a,
            categoryIdsOf(qi, ai),
          );
        });
      });
    }
  }).immediate();
}
