/*
 * Checks how a `RecordCopy` fills itself from a paged service, survives a failed sync and keeps
 * accounts apart. The service is a function over a plain object, whose count and failing page a
 * test changes between syncs; the storage lives in memory and can be handed to a second copy to
 * stand for a new run. The clock is fixed at 5, which is why the times in the states are 5.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRecordCopyStorage } from '../platform/storage/record-copy-storage';
import { BasicResponse } from './basic-response';
import { brewRecordJson } from './fixtures/records';
import { COPY_PAGE_LIMIT, RecordCopy } from './record-copy';
import { BrewRecordModal, type BrewRecordPageModal } from './records';

const hm = (n: number) => String(n).padStart(2, '0');

/** A service holding records 1..n (newest, the highest id, first), paged as the records endpoint pages them. */
function service(n: { count: number; failAt?: number }) {
  const asked: number[] = [];
  // The start time follows the id in minutes, so a higher id is a later brew: 65 starts at 01:05.
  // Ids up to 1439 stay within the day.
  const record = (id: number) =>
    BrewRecordModal.fromJson(
      brewRecordJson({ id, start_date: `2024-01-01 ${hm(Math.trunc(id / 60))}:${hm(id % 60)}:00.000` }),
    );
  const getBrewRecords = async (page: number, limit: number): Promise<BasicResponse<BrewRecordPageModal>> => {
    asked.push(page);
    if (n.failAt === page) throw new Error('Failed to fetch');
    // Ids count down from the newest: with 7 records and a limit of 3, page 3 is [1] and page 4 is
    // empty.
    const ids = Array.from({ length: n.count }, (_, i) => n.count - i).slice(
      (page - 1) * limit,
      page * limit,
    );
    return new BasicResponse(200, 'ok', { current_page: page, data: ids.map(record) });
  };
  return { asked, getBrewRecords };
}

function copyOf(
  svc: ReturnType<typeof service>,
  storage = new MemoryRecordCopyStorage(),
  who = { a: 'a@x' },
) {
  return new RecordCopy({
    storage,
    getBrewRecords: svc.getBrewRecords,
    // Reads the account at the call, so a test switches accounts by changing `who.a`.
    account: async () => who.a,
    now: () => 5,
  });
}

const idsOf = (copy: RecordCopy) => copy.records().map((r) => r.id);

describe('RecordCopy', () => {
  it('reads every page the first time, then only up to the first page with a known record', async () => {
    const n = { count: COPY_PAGE_LIMIT * 2 + 3 };
    const svc = service(n);
    const storage = new MemoryRecordCopyStorage();
    const copy = copyOf(svc, storage);
    await copy.sync();
    // Page 3 holds just 3 records, yet page 4 is asked for too: the first read ends at the empty
    // page.
    expect(svc.asked).toEqual([1, 2, 3, 4]);
    expect(copy.records()).toHaveLength(n.count);
    expect(copy.state()).toEqual({ kind: 'fresh', at: 5 });

    // two new brews: page 1 holds them and known ones, and the sync stops there
    n.count += 2;
    svc.asked.length = 0;
    await copy.sync();
    expect(svc.asked).toEqual([1]);
    expect(idsOf(copy).slice(0, 3)).toEqual([n.count, n.count - 1, n.count - 2]);
    expect(copy.records()).toHaveLength(n.count);

    // a new run on the same phone reads the copy back, newest first, before any sync
    const again = copyOf(svc, storage);
    await again.ready();
    expect(idsOf(again)).toEqual(idsOf(copy));
    // read from the phone, not yet brought up to date: not marked offline before a sync failed
    expect(again.state()).toEqual({ kind: 'kept' });
  });

  it('keeps the copy as it was when a page fails, and a full refresh drops what the service no longer has', async () => {
    const n: { count: number; failAt?: number } = { count: 7 };
    const svc = service(n);
    const copy = copyOf(svc);
    await copy.sync();
    n.failAt = 1;
    n.count = 9;
    // The service now has 9 records, but page 1 fails, so the copy must still show its 7.
    await expect(copy.sync({ full: true })).rejects.toThrow('Failed to fetch');
    expect(copy.records()).toHaveLength(7);
    expect(copy.state()).toEqual({ kind: 'offline', since: 5 });

    n.failAt = undefined;
    // Ids 4 to 7 no longer come from the service, so the full sync must remove them from the copy.
    n.count = 3;
    await copy.sync({ full: true });
    expect(idsOf(copy)).toEqual([3, 2, 1]);
  });

  it('shows one account only its own copy', async () => {
    const svc = service({ count: 4 });
    const storage = new MemoryRecordCopyStorage();
    const who = { a: 'a@x' };
    const copy = copyOf(svc, storage, who);
    await copy.sync();
    const first = copy.records()[0];
    if (!first) throw new Error('no record');
    await copy.keepDetail(first);
    who.a = 'b@x';
    // `ready` takes up the changed account; the first account's rows stay in storage and come back
    // below.
    await copy.ready();
    expect(copy.records()).toEqual([]);
    expect(await copy.detail(first.id)).toBeNull();
    who.a = 'a@x';
    await copy.ready();
    expect(copy.records()).toHaveLength(4);
    expect((await copy.detail(first.id))?.id).toBe(first.id);
    await copy.forget();
    expect(await storage.rows('a@x')).toEqual([]);
  });
});
