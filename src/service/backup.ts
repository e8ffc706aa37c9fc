/**
 * The backup: one zip file holding `backup.json`, with what this phone keeps of an account: its records as the
 * service sent them (the phone's copy), the journal, and the brews waiting in the outbox. Restoring it on a fresh
 * install brings the journal back to the same records and sends the waiting brews once, under their own keys.
 *
 * A file is read as hostile: it is refused, and nothing changes, when it is not a zip holding `backup.json` in
 * this format, when it would unpack to more than `MAX_UNPACKED` bytes, when it comes from a newer version, or when
 * it belongs to another account. Other entries of the zip (whatever their names: `../`, absolute paths) are never
 * unpacked nor written anywhere. Keys `__proto__`, `constructor` and `prototype` are dropped as the JSON is read,
 * and every value goes through its schema: a record that does not read, a rating out of range or a journal entry
 * of the wrong form is skipped or cleaned and counted, the rest restored.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { z } from 'zod';
import { type BrewJournal, cleanGrind, cleanNote, cleanRating, type JournalEntry } from './brew-journal';
import type { BrewOutbox } from './brew-outbox';
import type { RecordCopy } from './record-copy';
import { BrewRecordModal } from './records';

export const BACKUP_FORMAT = 'tarlene-backup';
const BACKUP_VERSION = 1;
/** The one entry of the zip that is read. */
const BACKUP_ENTRY = 'backup.json';
/** The most bytes `backup.json` may unpack to. */
export const MAX_UNPACKED = 64 * 1024 * 1024;
/** The most bytes a backup file may have. */
const MAX_PACKED = 64 * 1024 * 1024;

interface BackupJournalEntry {
  readonly key: string;
  readonly entry: JournalEntry;
}

interface BackupOutboxEntry {
  readonly key: string;
  readonly body: Record<string, unknown>;
}

export interface BackupContent {
  /** The account it was made for (the e-mail address of its sign-in). */
  readonly account: string;
  readonly exportedAt: number;
  readonly records: readonly BrewRecordModal[];
  readonly journal: readonly BackupJournalEntry[];
  readonly outbox: readonly BackupOutboxEntry[];
}

export type BackupRefusal = 'notBackup' | 'tooLarge' | 'newerVersion' | 'otherAccount';

export type BackupRead =
  | { readonly ok: true; readonly content: BackupContent; readonly skipped: number }
  | { readonly ok: false; readonly refusal: BackupRefusal };

/** The backup file of `content`. */
export function buildBackup(content: BackupContent): Uint8Array {
  const json = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    account: content.account,
    exportedAt: content.exportedAt,
    records: content.records.map((r) => BrewRecordModal.toJson(r)),
    journal: content.journal.map((j) => ({ key: j.key, ...j.entry })),
    outbox: content.outbox,
  };
  return zipSync({ [BACKUP_ENTRY]: strToU8(JSON.stringify(json)) }, { level: 6 });
}

const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** JSON as data only: keys that could reach a prototype are dropped. */
function parseData(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (UNSAFE_KEYS.has(key) ? undefined : value));
}

const Head = z.object({
  format: z.literal(BACKUP_FORMAT),
  version: z.number().int().positive(),
  account: z.string(),
  exportedAt: z.number().catch(0),
  records: z.array(z.unknown()).catch([]),
  journal: z.array(z.unknown()).catch([]),
  outbox: z.array(z.unknown()).catch([]),
});

const time = z.number().finite().nonnegative().catch(0);
const JournalLine = z.object({
  key: z.string().regex(/^(\d{1,20}|outbox:[A-Za-z0-9_-]{16,128})$/),
  note: z.string().catch(''),
  rating: z.unknown(),
  grind: z.string().catch(''),
  hidden: z.boolean().catch(false),
  edited: z
    .object({ note: time, rating: time, grind: time, hidden: time })
    .catch({ note: 0, rating: 0, grind: 0, hidden: 0 }),
});

const OutboxLine = z.object({
  key: z.string().regex(/^[A-Za-z0-9_-]{16,128}$/),
  body: z.record(z.string(), z.unknown()),
});

/**
 * Reads a backup file for `account`, whose user id is `ownerId` when known (from its records); see the rules at
 * the top.
 */
export function readBackup(file: Uint8Array, account: string, ownerId?: number): BackupRead {
  if (file.length > MAX_PACKED) return { ok: false, refusal: 'tooLarge' };
  let skipped = 0;
  let tooLarge = false;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(file, {
      // only `backup.json` is unpacked, and only when it says it is small enough; nothing else leaves the zip
      filter: (f) => {
        if (f.name !== BACKUP_ENTRY) {
          skipped += 1;
          return false;
        }
        if (f.originalSize > MAX_UNPACKED) {
          tooLarge = true;
          return false;
        }
        return true;
      },
    });
  } catch {
    return { ok: false, refusal: 'notBackup' };
  }
  if (tooLarge) return { ok: false, refusal: 'tooLarge' };
  const data = entries[BACKUP_ENTRY];
  if (!data) return { ok: false, refusal: 'notBackup' };
  let head: z.infer<typeof Head>;
  try {
    const parsed = Head.safeParse(parseData(strFromU8(data)));
    if (!parsed.success) return { ok: false, refusal: 'notBackup' };
    head = parsed.data;
  } catch {
    return { ok: false, refusal: 'notBackup' };
  }
  if (head.version > BACKUP_VERSION) return { ok: false, refusal: 'newerVersion' };
  if (head.account !== account) return { ok: false, refusal: 'otherAccount' };

  const records: BrewRecordModal[] = [];
  for (const json of head.records) {
    try {
      records.push(BrewRecordModal.fromJson(json));
    } catch {
      skipped += 1;
    }
  }
  // the records of one account share its user id: one of another user is not this account's
  const owner = ownerId ?? mostCommon(records.map((r) => r.app_user_id));
  const own = records.filter((r) => r.app_user_id === owner);
  skipped += records.length - own.length;

  const journal: BackupJournalEntry[] = [];
  for (const line of head.journal) {
    const j = JournalLine.safeParse(line);
    if (!j.success) {
      skipped += 1;
      continue;
    }
    const rating = cleanRating(j.data.rating);
    if (rating === null && j.data.rating !== null && j.data.rating !== undefined) skipped += 1;
    journal.push({
      key: j.data.key,
      entry: {
        note: cleanNote(j.data.note).text,
        rating,
        grind: cleanGrind(j.data.grind).text,
        ...(j.data.edited.hidden > 0 ? { hidden: j.data.hidden } : {}),
        edited:
          j.data.edited.hidden > 0
            ? j.data.edited
            : { note: j.data.edited.note, rating: j.data.edited.rating, grind: j.data.edited.grind },
      },
    });
  }

  const outbox: BackupOutboxEntry[] = [];
  for (const line of head.outbox) {
    const o = OutboxLine.safeParse(line);
    if (o.success) outbox.push(o.data);
    else skipped += 1;
  }
  return {
    ok: true,
    content: { account, exportedAt: head.exportedAt, records: own, journal, outbox },
    skipped,
  };
}

function mostCommon(values: readonly number[]): number | undefined {
  const counts = new Map<number, number>();
  let best: number | undefined;
  for (const v of values) {
    const n = (counts.get(v) ?? 0) + 1;
    counts.set(v, n);
    if (best === undefined || n > (counts.get(best) ?? 0)) best = v;
  }
  return best;
}

/** What a backup is made from, and restored into. */
export interface BackupPorts {
  journal: Pick<BrewJournal, 'allEntries' | 'importEntries'>;
  copy: Pick<RecordCopy, 'records' | 'ready' | 'importRecords'>;
  outbox: Pick<BrewOutbox, 'entries' | 'restore'>;
}

/** The backup content of `account` now. */
export async function collectBackup(
  ports: BackupPorts,
  account: string,
  now: number,
): Promise<BackupContent> {
  await ports.copy.ready();
  const journal = (await ports.journal.allEntries()).map(([key, entry]) => ({ key, entry }));
  const outbox = ports.outbox
    .entries()
    .filter((e) => !e.refused && (e.account === null || e.account === account))
    .map((e) => ({ key: e.key, body: e.body }));
  return { account, exportedAt: now, records: ports.copy.records(), journal, outbox };
}

export interface RestoreSummary {
  records: number;
  journalAdded: number;
  journalMerged: number;
  journalUnchanged: number;
  waiting: number;
  skipped: number;
}

/** Restores `content` over what is here: nothing doubled, the newer edit of each journal field kept. */
export async function restoreBackup(
  ports: BackupPorts,
  content: BackupContent,
  skipped: number,
): Promise<RestoreSummary> {
  const records = await ports.copy.importRecords(content.records);
  const journal = await ports.journal.importEntries(content.journal);
  const waiting = await ports.outbox.restore(content.outbox);
  return {
    records,
    journalAdded: journal.added,
    journalMerged: journal.merged,
    journalUnchanged: journal.unchanged,
    waiting,
    skipped,
  };
}
