/*
 * Exercises `RecordsPaging` through its state, its change callback and the requests it sends to a
 * fake source. A failed load shows up here as a `false` result with the old list kept, not as a
 * rejection. Beyond the plain sequence of pages, the cases cover repeated starts and two loads
 * asked for at the same time.
 */
import { describe, expect, it } from 'vitest';
import { brewRecordJson } from '../service/fixtures/records';
import { BrewRecordModal } from '../service/records';
import { type FetchRecordsPage, RecordsPaging } from './records-paging';

const rec = (id: number) => BrewRecordModal.fromJson(brewRecordJson({ id }));
/** Pages of the given sizes, ids counting up from 1 across them; a page past the last is empty. */
function service(sizes: number[], failing: number[] = []) {
  const calls: [number, number][] = [];
  const fetch: FetchRecordsPage = async (page, limit) => {
    calls.push([page, limit]);
    // `failing` lists positions in the call sequence, not page numbers, so a refresh of page 1 can
    // fail after an earlier load of the same page succeeded.
    if (failing.includes(calls.length)) throw new Error('network down');
    const size = sizes[page - 1];
    if (size === undefined) return null;
    // Sums the sizes of the earlier pages to continue the ids: for sizes 10, 10 and 3, page 3
    // starts after 20 and holds ids 21 to 23. A page past the end has already returned null, not
    // an empty array.
    const first = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0);
    return Array.from({ length: size }, (_, i) => rec(first + i + 1));
  };
  return { calls, fetch };
}
const ids = (p: RecordsPaging) => p.state.records.map((r) => r.id);

describe('records paging', () => {
  it('loads page 1, appends page 2 on load-more and replaces everything on refresh', async () => {
    const svc = service([10, 10, 3]);
    const paging = new RecordsPaging(svc.fetch);
    await paging.getData();
    await paging.getData(true);
    expect(ids(paging)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    await paging.getData();
    expect(svc.calls).toEqual([
      [1, 10],
      [2, 10],
      [1, 10],
    ]);
    expect(paging.state).toMatchObject({ page: 1 });
    expect(ids(paging)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  // Covers both orders: two starts in flight together, and one made after the first load has
  // finished. All of them must share a single request.
  it('makes the first load once however often it is started', async () => {
    const svc = service([10]);
    const paging = new RecordsPaging(svc.fetch);
    await Promise.all([paging.start(), paging.start()]);
    await paging.start();
    expect(svc.calls).toEqual([[1, 10]]);
  });

  it('asks for the next page number again after an empty page', async () => {
    const svc = service([10]);
    const paging = new RecordsPaging(svc.fetch);
    await paging.getData();
    await paging.getData(true);
    await paging.getData(true);
    expect(svc.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    expect(ids(paging)).toHaveLength(10);
  });

  // The second call fails while the page number stays at 2, so the next load-more asks for page 3.
  // Its ids 21 to 30 directly follow the first ten in the list.
  it('keeps the list after a failed load-more and asks for the page after it next', async () => {
    const svc = service([10, 10, 10], [2]);
    const paging = new RecordsPaging(svc.fetch);
    await paging.getData();
    expect(await paging.getData(true)).toBe(false);
    expect(ids(paging)).toHaveLength(10);
    expect(paging.state.page).toBe(2);
    await paging.getData(true);
    expect(svc.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    expect(ids(paging).slice(10)).toEqual(Array.from({ length: 10 }, (_, i) => i + 21));
  });

  // The refresh is the third call, so it is the one that fails; both pages loaded before it, 20
  // records, must survive.
  it('keeps the list after a failed refresh', async () => {
    const svc = service([10, 10], [3]);
    const paging = new RecordsPaging(svc.fetch);
    await paging.getData();
    await paging.getData(true);
    expect(await paging.getData()).toBe(false);
    expect(ids(paging)).toHaveLength(20);
  });

  // Both calls are made without waiting in between. The request order 1, 2, 1 shows the refresh
  // going last, and the 20 records seen by the callback show that the load-more was applied in
  // full before the refresh replaced the list. A late page 2 appended after the refresh would
  // leave more than 10.
  it('runs a refresh asked for during a load-more after it, so the list ends as page 1', async () => {
    const svc = service([10, 10]);
    const seen: number[] = [];
    const paging = new RecordsPaging(svc.fetch, (s) => seen.push(s.records.length));
    await paging.getData();
    await Promise.all([paging.getData(true), paging.getData()]);
    expect(svc.calls.map(([page]) => page)).toEqual([1, 2, 1]);
    expect(ids(paging)).toHaveLength(10);
    expect(seen).toContain(20);
  });
});
