/*
 * Drives `RecordPages` against an in-memory service and checks which pages it asks for, which
 * records it then holds and when it says the list has ended. Each case gives `service` its page
 * sizes and the requests that are to fail, and passes the resulting `fetchPage` to `watched`,
 * which subscribes an observer for the length of the test. Failures are picked by the order of the
 * requests, not by page number, so adding or removing a load in a case shifts which one fails.
 */
import { InfiniteQueryObserver } from '@tanstack/query-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BasicResponse } from './basic-response';
import { brewRecordJson } from './fixtures/records';
import { type FetchRecordPage, RecordPages } from './record-pages';
import { BrewRecordModal, type BrewRecordPageModal } from './records';

const rec = (id: number) => BrewRecordModal.fromJson(brewRecordJson({ id }));

/**
 * A service whose page n holds `sizes[n - 1]` records, ids counting up from 1 across the pages (none past the
 * last); the requests numbered in `failing` (from 1) fail. It logs every request.
 */
function service(sizes: number[], failing: number[] = []) {
  const calls: [number, number][] = [];
  const fetchPage = async (page: number, limit: number) => {
    calls.push([page, limit]);
    // The request is logged before this check, so `calls.length` is its own number, and a failed
    // request still shows in `calls`.
    if (failing.includes(calls.length)) throw new Error('Connection refused');
    // Counts the records on the pages before this one: with sizes 10, 10, 3, page 3 starts after
    // 20 and holds ids 21 to 23.
    const first = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0);
    const data = Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => rec(first + i + 1));
    return new BasicResponse<BrewRecordPageModal>(200, 'ok', { current_page: page, data });
  };
  return { calls, fetchPage };
}

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no subscription is stopped again after a
  // later test.
  for (const stop of stops.splice(0)) stop();
});

/** Pages over `fetchPage`, watched as a mounted page watches them (the cache drops what nobody watches). */
function watched(fetchPage: FetchRecordPage) {
  const pages = new RecordPages(fetchPage);
  const seen: number[] = [];
  const observer = new InfiniteQueryObserver(pages.queryClient, pages.options);
  // Notes the total record count at each notification, so a test can check a state that a later
  // load has already replaced.
  stops.push(observer.subscribe((r) => seen.push(r.data?.pages.flat().length ?? 0)));
  return { pages, seen };
}

const ids = (p: RecordPages) => p.records.map((r) => r.id);
/**
 * Both ends are included: `range(21, 30)` gives ten ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('record pages', () => {
  it('loads page 1 of ten, appends page 2 on load-more and replaces everything on refresh', async () => {
    const svc = service([10, 10, 3]);
    const { pages } = watched(svc.fetchPage);
    await pages.refresh();
    expect(ids(pages)).toEqual(range(1, 10));
    await pages.loadMore();
    expect(ids(pages)).toEqual(range(1, 20));
    await pages.refresh();
    expect(svc.calls).toEqual([
      [1, 10],
      [2, 10],
      [1, 10],
    ]);
    expect(pages.page).toBe(1);
    expect(ids(pages)).toEqual(range(1, 10));
  });

  it('makes the first load once however often it is started', async () => {
    const svc = service([10]);
    const { pages } = watched(svc.fetchPage);
    // The second `start` resolves at once without waiting for the load; the first one's promise is
    // what holds this line until the page is in.
    await Promise.all([pages.start(), pages.start()]);
    await pages.start();
    expect(svc.calls).toEqual([[1, 10]]);
  });

  it('asks for the next page number again after an empty page', async () => {
    const svc = service([10]);
    const { pages } = watched(svc.fetchPage);
    await pages.refresh();
    await pages.loadMore();
    await pages.loadMore();
    expect(svc.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    expect(ids(pages)).toEqual(range(1, 10));
  });

  it('counts a reply without data as an empty page', async () => {
    // Only the reply's data is read, so the code 500 does not make the refresh reject.
    const { pages } = watched(async () => new BasicResponse<BrewRecordPageModal>(500, 'error', null));
    await pages.refresh();
    expect(pages.records).toEqual([]);
  });

  it('keeps the list after a failed load-more and asks for the page after it next', async () => {
    const svc = service([10, 10, 10], [2]);
    const { pages } = watched(svc.fetchPage);
    await pages.refresh();
    await expect(pages.loadMore()).rejects.toThrow('Connection refused');
    expect(ids(pages)).toEqual(range(1, 10));
    expect(pages.page).toBe(2);
    await pages.loadMore();
    expect(svc.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    // Ids 11 to 20 are absent: the page number moved to 2 before that request failed, and the next
    // load-more went on to page 3.
    expect(ids(pages)).toEqual([...range(1, 10), ...range(21, 30)]);
  });

  it('keeps the list after a failed refresh', async () => {
    // Request 3 is the second refresh, after the first refresh and the load-more.
    const svc = service([10, 10], [3]);
    const { pages } = watched(svc.fetchPage);
    await pages.refresh();
    await pages.loadMore();
    await expect(pages.refresh()).rejects.toThrow('Connection refused');
    expect(ids(pages)).toEqual(range(1, 20));
  });

  it('keeps the list empty after a failed first load, and a load-more then asks for page 2', async () => {
    const svc = service([10, 10], [1]);
    const { pages } = watched(svc.fetchPage);
    await expect(pages.start()).rejects.toThrow('Connection refused');
    expect(pages.records).toEqual([]);
    await pages.loadMore();
    expect(svc.calls.map(([page]) => page)).toEqual([1, 2]);
    expect(ids(pages)).toEqual(range(11, 20));
  });

  it('runs a refresh asked for during a load-more after it, so the list ends as page 1', async () => {
    const svc = service([10, 10]);
    const { pages, seen } = watched(svc.fetchPage);
    await pages.refresh();
    await Promise.all([pages.loadMore(), pages.refresh()]);
    expect(svc.calls.map(([page]) => page)).toEqual([1, 2, 1]);
    expect(ids(pages)).toEqual(range(1, 10));
    // The count of 20 shows that the load-more's page reached the watchers before the refresh
    // replaced it.
    expect(seen).toContain(20);
  });
});

type Step = 'refresh' | 'more';

describe('the end of the record pages', () => {
  // `sizes` as in `service`; the requests numbered in `failing` fail; `ended` is read after each step
  it.each<[string, number[], number[], Step[], boolean[]]>([
    ['a full page, then a short one', [10, 10, 3], [], ['refresh', 'more', 'more'], [false, false, true]],
    ['a full last page, then an empty one', [10], [], ['refresh', 'more'], [false, true]],
    ['a short first page', [4], [], ['refresh'], [true]],
    ['no records at all', [], [], ['refresh'], [true]],
    ['a refresh after the end', [10, 3], [], ['refresh', 'more', 'refresh'], [false, true, false]],
    ['a failed load-more first', [10, 3], [2], ['refresh', 'more', 'more'], [false, false, true]],
    ['a failed refresh after the end', [10, 3], [3], ['refresh', 'more', 'refresh'], [false, true, true]],
    ['a failed first load', [4], [1], ['refresh'], [false]],
  ])('%s', async (_, sizes, failing, steps, ended) => {
    const svc = service(sizes, failing);
    const { pages } = watched(svc.fetchPage);
    const seen: boolean[] = [];
    for (const step of steps) {
      // A rejection is swallowed so that `ended` is read after failed steps too; a failed load
      // never reaches the code that decides it, so the value before it stands.
      await (step === 'refresh' ? pages.refresh() : pages.loadMore()).catch(() => {});
      seen.push(pages.ended);
    }
    expect(seen).toEqual(ended);
  });

  it('tells its listeners each time the end comes or goes, until they stop listening', async () => {
    const svc = service([10, 3]);
    const { pages } = watched(svc.fetchPage);
    const heard: boolean[] = [];
    const stop = pages.subscribe(() => heard.push(pages.ended));
    await pages.refresh();
    await pages.loadMore();
    await pages.loadMore();
    await pages.refresh();
    stop();
    await pages.loadMore();
    // The first full page leaves `ended` false and the empty third page leaves it true, so neither
    // is heard; only the short page 2 and the refresh change it. The last load-more ends the list
    // again, but after `stop`.
    expect(heard).toEqual([true, false]);
  });
});
