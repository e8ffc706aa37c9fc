/*
 * Drives the brew records list in a browser against brews posted to the service: paging, search,
 * return from a record, refresh, the empty list, and exports that finish or are cancelled. Each
 * seeded brew is computed from its index alone, so the expected rows can be worked out again
 * instead of being stored. Ids are kept newest first, so with 25 brews position k in the list
 * holds brew 24 - k. Request listeners and routes are set up before the list is opened, because
 * its first requests would otherwise go unseen or unheld.
 */
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { BrewingEndIds } from '../src/core/test-ids';
import { brewBody } from '../test/brew-body';
import { brewReadings, curveSample } from './brew-curve';
import { expect, test } from './fixtures';
import { RecordsPage } from './pages/records';
import { postBrewRecord } from './service';
import { settled } from './support';

/**
 * The third name holds a comma and double quotes, so the CSV export must quote it properly to be
 * read back unchanged.
 */
const BEANS = ['耶加雪菲', 'ブルーマウンテン', 'Kochere, "washed"'];

/** Brew `i` of the account: one minute after brew `i - 1`, a 125-second curve, beans and equipment by turns. */
function nthBrew(i: number): Record<string, unknown> {
  const minute = String(i % 60).padStart(2, '0');
  // Brew 24 starts at 08:24 and brew 60 at 09:00. The hour stays within the day while i is below
  // 960.
  const hour = String(8 + Math.trunc(i / 60)).padStart(2, '0');
  // Even brews have a liquid weight and odd ones have 0, which the CSV test expects as 210.0 and
  // as an empty cell.
  const liquid = i % 2 === 0;
  return brewBody(brewReadings(125).map(curveSample), {
    coffee_powder: String(150 + i),
    water_weight: 2400 + i,
    powder_water: '16.0',
    liquid_weight: liquid ? 2100 : 0,
    powder_liquid: liquid ? '14.0' : '0',
    step: undefined,
    coffee_beans: {
      name: BEANS[i % BEANS.length],
      origin: '埃塞俄比亚',
      manor: 'Station',
      brand: 'Roaster',
      img_url: null,
    },
    implement: [{ name: '手冲壶', img_url: null, second_type: 1, second_type_name: null }],
    tasting:
      i % 3 === 0 ? [{ name: 'floral', img_url: null, second_type: null, second_type_name: null }] : [],
    start_date: `2024-03-01 ${hour}:${minute}:00.000`,
    end_date: `2024-03-01 ${hour}:${minute}:05.000`,
    duration: 125,
  });
}

/** Saves `n` brews for the account, oldest first; gives their ids newest first (the list's order). */
async function seed(email: string, password: string, n: number): Promise<number[]> {
  const ids: number[] = [];
  // Posted one at a time, so the order of the ids is the order of saving; parallel posts could mix
  // it up.
  for (let i = 0; i < n; i += 1) ids.push(await postBrewRecord(email, password, nthBrew(i)));
  return ids.reverse();
}

/**
 * The page numbers of the records requests the list makes from now on (ten records a page; the phone's copy of
 * the records reads its own, larger pages).
 */
function recordPageRequests(page: Page): number[] {
  // The returned array is live: the listener goes on adding to it, so a test can compare it again
  // after each step.
  const pages: number[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/app/userImplement/brewRecords')) {
      const body = JSON.parse(req.postData() ?? '{}') as { page: number; limit: number };
      if (Number(body.limit) === 10) pages.push(body.page);
    }
  });
  return pages;
}

test.describe('brew records list', () => {
  test('shows pages 1 and 2, keeps them across a record and back, and refreshes to page 1', async ({
    app,
    account,
    user,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; its value is not
    // needed here.
    void user;
    const ids = await seed(account.email, account.password, 25);
    const requests = recordPageRequests(app.page);
    const records = new RecordsPage(app.page);
    await app.goto('/brewing_records');
    await records.waitShown();
    await expect.poll(() => records.count()).toBe(10);
    const first = records.row(ids[0] as number);
    await expect.poll(() => first.innerText()).toContain('Brew #25');
    expect(await first.innerText()).toContain('2024-03-01 08:24:00');
    expect(await first.innerText()).not.toContain('08:24:00.000');
    // The 125 seconds of the brew are 2 minutes and 5 seconds.
    expect(await first.innerText()).toContain('For: 00:02:05');
    await app.screenshot('records-page-1');

    // typing a name filters every record of the account (the phone's copy), asking the list for no page
    const drawn = await records.drawnIds();
    await records.searchFor('耶加雪菲');
    // Position k holds brew 24 - k, and the first bean name belongs to brews divisible by 3. That
    // keeps brews 24, 21, down to 0, nine in all, still newest first.
    const beans = ids.filter((_, k) => (ids.length - 1 - k) % BEANS.length === 0);
    await expect.poll(() => records.count()).toBe(beans.length);
    expect(await records.drawnIds()).toEqual(beans);
    await records.searchFor('');
    await expect.poll(() => records.drawnIds()).toEqual(drawn);
    expect(requests).toEqual([1]);
    await records.scrollToEnd();
    await expect.poll(() => records.count()).toBe(20);
    expect(requests).toEqual([1, 2]);
    // page 2's rows are drawn under page 1's
    const opened = ids[12] as number;
    // Position 12 is the thirteenth record, so it can only come from page 2, which holds positions
    // 10 to 19.
    await expect.poll(() => records.drawnIds()).toContain(opened);
    await app.screenshot('records-page-2');

    await records.row(opened).click();
    await app.page.getByTestId(BrewingEndIds.content).waitFor();
    expect(app.path()).toBe(`/brewing_end/${opened}`);
    await records.back();
    await records.row(opened).waitFor();
    expect(await records.count()).toBe(20);
    // the list is where it was: the opened row is still on screen
    const box = await records.row(opened).boundingBox();
    // A row that is not drawn has a null box, which makes the whole expression null and fails the
    // check.
    expect(box && box.y >= 0 && box.y + box.height <= 844).toBe(true);
    expect(app.path()).toBe('/brewing_records');
    expect(requests).toEqual([1, 2]);
    await app.screenshot('records-back-from-record');

    // Brew 30 starts at 08:30, after the newest seeded one at 08:24, so it belongs at the top
    // after the refresh.
    const newest = await postBrewRecord(account.email, account.password, nthBrew(30));
    await records.pullToRefresh();
    await expect.poll(() => requests).toEqual([1, 2, 1]);
    // The count falls from 20 to 10 because the refresh replaces the loaded pages with page 1.
    await expect.poll(() => records.count()).toBe(10);
    await expect.poll(() => records.drawnIds().then((d) => d[0])).toBe(newest);
    await app.screenshot('records-refreshed');
  });

  test('says so when there is no record, and not while the first page loads', async ({ app, user }) => {
    void user;
    const records = new RecordsPage(app.page);
    let release: () => void = () => {};
    // The promise runs its function at once, so release is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // the first page is held back: no empty text while it loads
    await app.page.route('**/app/userImplement/brewRecords', async (route) => {
      await held;
      await route.continue();
    });
    await app.goto('/brewing_records');
    await records.waitShown();
    // Checked once, without polling, because it has to hold at this moment, while the answer is
    // still held back.
    expect(await app.page.getByText('No brewing records yet').count()).toBe(0);
    release();
    await app.page.getByText('No brewing records yet').waitFor();
    expect(await records.count()).toBe(0);
    await app.screenshot('records-empty');
  });

  test('exports all 25 records as CSV and as JSON', async ({ app, account, user }) => {
    void user;
    const ids = await seed(account.email, account.password, 25);
    const records = new RecordsPage(app.page);
    await app.goto('/brewing_records');
    await records.waitShown();
    await expect.poll(() => records.count()).toBe(10);

    const csv = await records.exportAs('csv');
    expect(csv.name).toMatch(/^brew-records-\d{4}-\d{2}-\d{2}\.csv$/);
    // Checked on the raw text, since the parser below is told to drop the byte order mark; left
    // in, it would become part of the first column's name.
    expect(csv.text.charCodeAt(0)).toBe(0xfeff);
    const [header, ...rows] = parse(csv.text, { bom: true }) as string[][];
    // An unknown column gives index -1 and so undefined, which fails the comparison instead of
    // reading a wrong cell.
    const col = (row: string[] | undefined, name: string) => row?.[header?.indexOf(name) ?? -1];
    // The list has loaded only ten records at this point, yet the file must hold all 25 in the
    // list's order.
    expect(rows.map((r) => Number(col(r, 'id')))).toEqual(ids);
    rows.forEach((row, k) => {
      const body = nthBrew(24 - k);
      const beans = body.coffee_beans as { name: string };
      expect(col(row, 'name')).toBe(`Brew #${25 - k} · ${beans.name}`);
      expect(col(row, 'start_date')).toBe(body.start_date);
      expect(col(row, 'duration')).toBe('00:02:05');
      // The brew's powder is in tenths of a gram: the first row is brew 24, so 174 becomes 17.4.
      expect(col(row, 'coffee_powder_g')).toBe(((150 + 24 - k) / 10).toFixed(1));
      expect(col(row, 'liquid_g')).toBe((body.liquid_weight as number) > 0 ? '210.0' : '');
      expect(col(row, 'beans')).toBe(beans.name);
      expect(col(row, 'equipment')).toBe('手冲壶');
    });
    await app.screenshot('records-exported-csv');

    const json = await records.exportAs('json');
    expect(json.name).toMatch(/\.json$/);
    const back = JSON.parse(json.text) as { id: number; curve_data: { weight: unknown[] } | null }[];
    expect(back.map((r) => r.id)).toEqual(ids);
    // A record without a curve gives undefined here, so it fails the check too.
    expect(back.every((r) => r.curve_data?.weight.length === 125)).toBe(true);
  });

  test('shows the progress of an export and stops it on cancel, downloading nothing', async ({
    app,
    account,
    user,
  }) => {
    void user;
    await seed(account.email, account.password, 25);
    const records = new RecordsPage(app.page);
    // after the first two, record details are held until the user cancels, so the export is still reading them
    let release: () => void = () => undefined;
    const cancelled = new Promise<void>((r) => {
      release = r;
    });
    let held = 0;
    let answered = 0;
    await app.context.route('**/app/userImplement/brewRecordDetail', async (route) => {
      held += 1;
      // The first two requests pass so that the export gets under way; later ones wait, which
      // keeps it running long enough to be cancelled.
      if (held > 2) await cancelled;
      // Continuing a request that the cancel has already aborted can fail; the error is swallowed
      // so it does not break the test.
      await route.continue().catch(() => undefined);
    });
    app.page.on('requestfinished', (r) => {
      if (r.url().includes('/brewRecordDetail')) answered += 1;
    });
    // Aborted requests count as answered too, otherwise the wait for all of them could never end.
    app.page.on('requestfailed', (r) => {
      if (r.url().includes('/brewRecordDetail')) answered += 1;
    });
    const downloads: string[] = [];
    app.page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await app.goto('/brewing_records');
    await records.waitShown();
    await expect.poll(() => records.count()).toBe(10);

    await records.startExport('json');
    await expect.poll(() => records.exportProgress()).toMatch(/^Exporting… \d+\/25$/);
    await app.screenshot('records-export-progress');
    await records.cancelExport();
    // the held details now come: the cancelled export reads on no further and saves nothing
    const asked = held;
    release();
    await app.toast('Export cancelled').waitFor();
    await records.exportButton('json').waitFor();
    await expect.poll(() => answered).toBe(asked);
    await settled(app.page);
    // Only meaningful after the held requests have ended and the page has settled, when a further
    // read would have had its chance to start.
    expect(held).toBe(asked);
    expect(downloads).toEqual([]);
  });
});
