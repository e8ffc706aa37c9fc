/*
 * Checks the way from journal, record copy and outbox into the zip file and back, on phones built
 * in memory. `phone` wires the three parts together and to a `sent` map that plays the service, so
 * phones given the same map share one server. The refusal tests need no phone: `zipOf` and `head`
 * make a file by hand, some have their zip directory altered afterwards, and `readBackup` must
 * answer with the matching reason. A restore takes its content and skipped count from a read that
 * succeeded.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryJournalStorage } from '../platform/storage/journal-storage';
import { MemoryRecordCopyStorage } from '../platform/storage/record-copy-storage';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import {
  BACKUP_FORMAT,
  type BackupPorts,
  buildBackup,
  collectBackup,
  MAX_UNPACKED,
  readBackup,
  restoreBackup,
} from './backup';
import { BasicResponse } from './basic-response';
import { BrewJournal } from './brew-journal';
import { BrewOutbox } from './brew-outbox';
import { brewRecordJson } from './fixtures/records';
import { RecordCopy } from './record-copy';
import { BrewRecordModal } from './records';

const ACCOUNT = 'a@x';
/**
 * Its 21 characters fit the 16 to 128 that `readBackup` asks of an outbox key, and with `outbox:`
 * before it, it is a valid journal key. A key under 16 characters would be skipped and counted.
 */
const KEY = 'brew-key-000000000042';

/** A phone: its journal, copy and outbox, the service storing what the outbox sends under each key once. */
function phone(sent: Map<string, number>) {
  let clock = 100;
  const journal = new BrewJournal({
    storage: new MemoryJournalStorage(),
    account: async () => ACCOUNT,
    now: () => ++clock,
  });
  const copy = new RecordCopy({
    storage: new MemoryRecordCopyStorage(),
    account: async () => ACCOUNT,
    getBrewRecords: async () => {
      throw new Error('offline');
    },
  });
  const outbox = new BrewOutbox({
    store: new MemorySettingsStore(),
    network: { onOnline: () => () => undefined },
    account: async () => ACCOUNT,
    api: {
      addBrewRecord: async (_body, opts) => {
        const key = opts?.idempotencyKey ?? '';
        // The id comes from the map's size before the key goes in: the first key gets 900, the
        // second 901. A key seen before keeps its id, so a repeated send adds nothing.
        if (!sent.has(key)) sent.set(key, 900 + sent.size);
        return new BasicResponse<unknown>(200, 'ok', { id: sent.get(key) });
      },
    },
  });
  journal.follow(outbox);
  const ports: BackupPorts = { journal, copy, outbox };
  return { journal, copy, outbox, ports, tick: () => ++clock };
}

const record = (id: number, over: Record<string, unknown> = {}) =>
  BrewRecordModal.fromJson(brewRecordJson({ id, ...over }));

/** A backup file with this `backup.json` text and these other entries. */
function zipOf(json: unknown, others: Record<string, Uint8Array> = {}): Uint8Array {
  return zipSync({
    'backup.json': strToU8(typeof json === 'string' ? json : JSON.stringify(json)),
    ...others,
  });
}

/**
 * Accepted as it stands. `over` is spread last, so a test changes just the fields it is about.
 */
const head = (over: Record<string, unknown> = {}) => ({
  format: BACKUP_FORMAT,
  version: 1,
  account: ACCOUNT,
  exportedAt: 1,
  records: [brewRecordJson({ id: 5 })],
  journal: [],
  outbox: [],
  ...over,
});

describe('the backup', () => {
  it('round trip: restored on a fresh phone exactly, and a second import doubles nothing', async () => {
    const sent = new Map<string, number>();
    const old = phone(sent);
    await old.copy.importRecords([record(12), record(11)]);
    old.journal.edit('12', { note: 'Bright ☕️ قهوة', rating: 4, grind: '18 clicks' });
    old.journal.edit(`outbox:${KEY}`, { note: 'waiting one' });
    await old.journal.idle();
    // a brew that waits: the service is away while the backup is made
    await old.outbox.restore([{ key: KEY, body: { name: 'waiting brew' } }]);
    const file = buildBackup(await collectBackup(old.ports, ACCOUNT, 7));

    const read = readBackup(file, ACCOUNT);
    if (!read.ok) throw new Error(read.refusal);
    // Has its own storage and clock but the same `sent` map, so a brew sent under another key
    // would show as a second entry.
    const fresh = phone(sent);
    const first = await restoreBackup(fresh.ports, read.content, read.skipped);
    expect(first).toMatchObject({ records: 2, journalAdded: 2, journalMerged: 0, waiting: 0, skipped: 0 });
    expect(fresh.copy.records().map((r) => BrewRecordModal.toJson(r))).toEqual(
      old.copy.records().map((r) => BrewRecordModal.toJson(r)),
    );
    // The whole entry is compared, edit times included: a restore must carry over the old phone's
    // times and not stamp its own.
    expect((await fresh.journal.allEntries()).find(([k]) => k === '12')?.[1]).toEqual(
      (await old.journal.allEntries()).find(([k]) => k === '12')?.[1],
    );

    const again = await restoreBackup(fresh.ports, read.content, read.skipped);
    expect(again).toMatchObject({ records: 0, journalAdded: 0, journalMerged: 0, waiting: 0 });
    // the waiting brew was sent under its key: the service holds it once
    expect([...sent.keys()]).toEqual([KEY]);
  });

  it('keeps the newer edit of each field, and says what it merged', async () => {
    const sent = new Map<string, number>();
    const here = phone(sent);
    here.journal.edit('12', { note: 'older note' });
    here.tick();
    // `note` and `rating` carry the time 1e12, far past this phone's clock of a little over 100,
    // and `grind` carries 1, well before it. The file must win the first two fields and lose the
    // third.
    const read = readBackup(
      zipOf(
        head({
          journal: [
            {
              key: '12',
              note: 'newer note',
              rating: 9,
              grind: '4R',
              edited: { note: 1e12, rating: 1e12, grind: 1 },
            },
          ],
        }),
      ),
      ACCOUNT,
    );
    if (!read.ok) throw new Error(read.refusal);
    // the rating 9 is out of range: cleaned, and counted
    expect(read.skipped).toBe(1);
    here.journal.edit('12', { grind: 'newest grind here' });
    const summary = await restoreBackup(here.ports, read.content, read.skipped);
    expect(summary).toMatchObject({ journalMerged: 1, skipped: 1 });
    expect((await here.journal.allEntries())[0]?.[1]).toMatchObject({
      note: 'newer note',
      rating: null,
      grind: 'newest grind here',
    });
  });

  // The first four stop at different steps but share one reason: unzipping throws, no entry passes
  // the filter, the `format` literal does not match, the JSON does not parse. The last two get
  // through the `Head` schema and stop at the checks after it, version first and account second.
  it.each([
    ['not a zip', strToU8('{"format":"tarlene-backup"}'), 'notBackup'],
    ['a zip without backup.json', zipSync({ 'notes.txt': strToU8('hello') }), 'notBackup'],
    ['a foreign JSON', zipOf({ hello: 'world' }), 'notBackup'],
    ['broken JSON', zipOf('{"format": "tarlene-backup", '), 'notBackup'],
    ['a newer version', zipOf(head({ version: 2 })), 'newerVersion'],
    ['another account', zipOf(head({ account: 'b@x' })), 'otherAccount'],
  ])('refuses %s', (_name, file, refusal) => {
    expect(readBackup(file, ACCOUNT)).toEqual({ ok: false, refusal });
  });

  it('refuses a zip bomb (a small file that unpacks past the limit) without unpacking it', () => {
    const bomb = zipSync({ 'backup.json': new Uint8Array(MAX_UNPACKED + 1) }, { level: 9 });
    // The file is under 134,218 bytes, far below the packed limit, so the refusal has to come from
    // the unpacked size the zip states: 67,108,865 bytes, one over the limit.
    expect(bomb.length).toBeLessThan(MAX_UNPACKED / 500);
    expect(readBackup(bomb, ACCOUNT)).toEqual({ ok: false, refusal: 'tooLarge' });
  });

  it('refuses a file that says it unpacks further than deflate can', () => {
    const file = zipOf(head());
    // the central directory's entry says how large the file unpacks: make it say 4 GB
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    const central = file.findIndex((_, i) => view.getUint32(i, true) === 0x02014b50);
    view.setUint32(central + 24, 0xfffffff0, true);
    expect(readBackup(file, ACCOUNT)).toEqual({ ok: false, refusal: 'notBackup' });
  });

  it('refuses a file that unpacks to more than it said', () => {
    const big = head({ records: [brewRecordJson({ id: 5, app_user_name: 'x'.repeat(100_000) })] });
    const file = zipOf(big);
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    const central = file.findIndex((_, i) => view.getUint32(i, true) === 0x02014b50);
    // 200 passes the size check in the filter, while the JSON holds over 100,000 characters.
    // Whether unzipping throws or hands back cut-off text that does not parse, the answer is
    // `notBackup`.
    view.setUint32(central + 24, 200, true);
    expect(readBackup(file, ACCOUNT)).toEqual({ ok: false, refusal: 'notBackup' });
  });

  it('unpacks no other entry, changes no prototype, and skips a record of another account', () => {
    // The extra keys are spliced into the text because `__proto__: …` in an object literal would
    // set the prototype and not reach `JSON.stringify`. `format` is the first key of `head`, so
    // the replacement lands at the very start.
    const text = JSON.stringify(
      head({
        records: [
          brewRecordJson({ id: 5 }),
          brewRecordJson({ id: 6 }),
          brewRecordJson({ id: 7, app_user_id: 99 }),
        ],
        journal: [
          {
            key: '5',
            note: '<script>alert(1)</script>',
            rating: 2,
            grind: '',
            edited: { note: 1, rating: 1, grind: 1 },
          },
        ],
      }),
    ).replace(
      '{"format"',
      '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"format"',
    );
    const file = zipOf(text, {
      '../escape.json': strToU8('{}'),
      '/etc/passwd': strToU8('root'),
      'pictures/bean.png': strToU8('not a picture'),
    });
    const read = readBackup(file, ACCOUNT);
    if (!read.ok) throw new Error(read.refusal);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(read.content)).toBe(Object.prototype);
    // No owner id is passed, so the most common user id decides: records 5 and 6 share one, two
    // against one for user 99, and record 7 is dropped.
    expect(read.content.records.map((r) => r.id)).toEqual([5, 6]);
    // three entries left packed, one record of user 99
    expect(read.skipped).toBe(4);
    expect(read.content.journal[0]?.entry.note).toBe('<script>alert(1)</script>');
  });
});
