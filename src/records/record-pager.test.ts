/*
 * Drives `RecordPager` against an in-memory service and checks both the list it ends with and the
 * exact page requests it made. The request log matters because the pager moves its page number
 * before it asks, which the list alone would not show after empty or failed pages.
 */
import { describe, expect, it } from 'vitest';
import { BasicResponse } from '../service/basic-response';
import { brewRecordJson } from '../service/fixtures/records';
import { BrewRecordModal, type BrewRecordPageModal } from '../service/records';
import { RecordPager } from './record-pager';

const record = (id: number) => BrewRecordModal.fromJson(brewRecordJson({ id }));

/** A service whose page `n` holds the records of `pages[n - 1]` (none past the end); it logs every request. */
function service(pages: number[][], failing: number[] = []) {
  const asked: [number, number][] = [];
  const fetchPage = async (page: number, limit: number) => {
    // Logged before the failure check, so refused requests count as asked too. Pages are numbered
    // from 1, hence the `page - 1` index below.
    asked.push([page, limit]);
    if (failing.includes(page)) throw new Error('Connection refused');
    const data = (pages[page - 1] ?? []).map(record);
    return new BasicResponse<BrewRecordPageModal>(200, 'ok', { current_page: page, data });
  };
  return { asked, fetchPage };
}

const ids = (p: RecordPager) => p.records.map((r) => r.id);

describe('RecordPager', () => {
  // The last call goes back to page 1 and drops record 3, which shows that a refresh replaces the
  // list and also resets the counter from 2.
  it('loads page 1 of ten, appends the next page on load-more and replaces all on refresh', async () => {
    const s = service([[1, 2], [3], [4]]);
    const pager = new RecordPager(s.fetchPage);
    await pager.getData(false);
    expect(ids(pager)).toEqual([1, 2]);
    await pager.getData(true);
    expect(ids(pager)).toEqual([1, 2, 3]);
    await pager.getData(false);
    expect(ids(pager)).toEqual([1, 2]);
    expect(s.asked).toEqual([
      [1, 10],
      [2, 10],
      [1, 10],
    ]);
  });

  // Page 2 is empty, yet the next load-more asks for page 3: an empty reply adds nothing but still
  // uses up its number.
  it('asks for the next page number again after an empty page', async () => {
    const s = service([[1]]);
    const pager = new RecordPager(s.fetchPage);
    await pager.getData(false);
    await pager.getData(true);
    await pager.getData(true);
    expect(s.asked.map(([page]) => page)).toEqual([1, 2, 3]);
    expect(ids(pager)).toEqual([1]);
  });

  // The pager does not look at the status code; null data alone becomes an empty list, so even a
  // 500 reply resolves instead of rejecting.
  it('counts a reply without data as an empty page', async () => {
    const pager = new RecordPager(async () => new BasicResponse<BrewRecordPageModal>(500, 'error', null));
    await pager.getData(false);
    expect(pager.records).toEqual([]);
  });

  // The page number is already 2 when the request fails, so the next load-more asks for page 3.
  // The list therefore ends as 1 and 3, without record 2.
  it('keeps the list after a failed request, with the page number of a failed load-more advanced', async () => {
    const s = service([[1], [2], [3]], [2]);
    const pager = new RecordPager(s.fetchPage);
    await pager.getData(false);
    await expect(pager.getData(true)).rejects.toThrow('Connection refused');
    expect(ids(pager)).toEqual([1]);
    await pager.getData(true);
    expect(ids(pager)).toEqual([1, 3]);
  });
});
