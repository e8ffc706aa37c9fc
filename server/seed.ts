/**
 * Fills an empty database: the demo account and the catalogue (beans, equipment, tasting notes, the
 * questionnaire). Each part is added only when its table is empty, so a restart changes nothing.
 */
import { log } from '../src/core/log';
import { BEANS, categoryIdsOf, IMPLEMENT_TYPES, IMPLEMENTS, QUESTIONNAIRE, SUB_TYPES } from './catalogue';
import type { Db } from './db';
import { hashPassword } from './passwords';
import { picturePath } from './pictures';
import { nowSeconds, serviceTime } from './service-context';

const DEFAULT_AVATAR = picturePath('avatar-default');

function isEmpty(db: Db, table: 'users' | 'coffee_beans' | 'implement_items' | 'questions'): boolean {
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
  return row.n === 0;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  name: string;
  countryCode: string;
}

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
  if (isEmpty(db, 'users')) {
    const passwordHash = await hashPassword(demo.password);
    if (isEmpty(db, 'users')) {
      insertUser(db, { email: demo.email, passwordHash, name: 'Demo', countryCode: '86' });
      log(`demo account created: ${demo.email}`);
    }
  }
  db.transaction(() => {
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
  })();
}
