/**
 * The records search over the phone's copy of every record (name, beans, equipment, the journal's note and
 * grind; accents and case ignored, Chinese and Japanese by substring; rating filter and orders), and the history
 * without the service: with the service stopped, the records list, its search and the result pages opened before
 * come from the phone's copy, marked as such, and the copy is brought up to date once the service is back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import {
  BrewingEndIds,
  BrewingRecordsIds,
  CompareDetailsIds,
  HideIds,
  HistoryIds,
  JournalIds,
  RecordSearchIds,
} from '../src/core/test-ids';
import { brewBody } from '../test/brew-body';
import { brewReadings, curveSample } from './brew-curve';
import { type App, expect, test } from './fixtures';
import { freePort, OwnService, routeToOwnService } from './own-service';
import { JournalEditor } from './pages/journal';
import { RecordsPage } from './pages/records';
import { postBrewRecord, registerAccount } from './service';

/**
 * Posts brews straight to the service, then checks what the records list draws for them in the
 * browser. What a brew holds follows from its number, so expected lists are computed from
 * positions and no id is written down. `seed` gives the ids newest first, and the tests turn a
 * position back into a brew number with `length - 1 - k`. The search and hide tests run against
 * the service behind the `account` and `user` fixtures. The last block starts a service of its
 * own, because it has to kill and restart it while the page stays open.
 */
const BEANS = ['Café de Olla', '耶加雪菲', 'ブルーマウンテン'];

/** Brew `i`: one minute after brew `i - 1`, beans by turns, a 65-second curve. */
function nthBrew(i: number): Record<string, unknown> {
  // Two digits keep the time well formed: brew 4 starts at 08:04:00. The number stands for the
  // minute, so it has to stay below 60.
  const minute = String(i).padStart(2, '0');
  // Each field serves a check: the beans repeat every three brews, only brew 4 has the Kalita
  // Wave, and the duration grows with the number, so brew 13 lasts 73 and is the longest of 14.
  return brewBody(brewReadings(65).map(curveSample), {
    coffee_beans: {
      name: BEANS[i % BEANS.length],
      origin: 'Ethiopia',
      manor: 'Station',
      brand: 'Roaster',
      img_url: null,
    },
    implement: [
      { name: i === 4 ? 'Kalita Wave' : 'V60', img_url: null, second_type: 1, second_type_name: null },
    ],
    start_date: `2024-06-01 08:${minute}:00.000`,
    end_date: `2024-06-01 08:${minute}:05.000`,
    duration: 60 + i,
  });
}

/** Saves `n` brews, oldest first; gives their ids newest first (the list's order). */
async function seed(email: string, password: string, n: number, base?: string): Promise<number[]> {
  // Without `base` the brews go to the default service of `postBrewRecord`; the block with its own
  // service passes that one's address.
  const ids: number[] = [];
  // Posted one after the other, not in parallel, so that the ids are collected in brew order. The
  // reversal below relies on it: with 14 brews, `ids[0]` is brew 13 and `ids[13]` is brew 0.
  for (let i = 0; i < n; i += 1) ids.push(await postBrewRecord(email, password, nthBrew(i), base));
  return ids.reverse();
}

/** Writes a rating, grind and note on the result page of `id`. */
async function journalOf(app: App, id: number, fields: { rating: number; grind: string; note: string }) {
  // Leaves the app on the result page, so a caller that wants the list has to go there itself.
  await app.goto(`/brewing_end/${id}`);
  await new JournalEditor(app.page).write(fields);
}

test.describe('records search', () => {
  test('finds every record by name, beans, equipment, note and grind; filters by rating and sorts', async ({
    app,
    account,
    user,
  }) => {
    // Vitest sets up a fixture only when the test names it. `user` is named for that effect alone,
    // and `void` marks its value as deliberately unused.
    void user;
    const page = app.page;
    const ids = await seed(account.email, account.password, 14);
    // From brew number to record id: brew 2 of 14 is at `ids[11]`, brew 13 at `ids[0]`.
    const id = (i: number) => ids[ids.length - 1 - i] as number;
    await journalOf(app, id(2), { rating: 5, grind: '18 clicks', note: 'Jasmine finish, قهوة ممتازة' });
    await journalOf(app, id(5), { rating: 3, grind: '4R', note: 'Flat' });
    const records = new RecordsPage(page);
    await app.goto('/brewing_records');
    await records.waitShown();
    // The list starts with ten of the 14 records. That makes the searches below meaningful, since
    // the matches include brews beyond those ten.
    await expect.poll(() => records.count()).toBe(10);

    // Searches and reads in one step, so each retry of a poll enters the text again and then reads
    // the rows. A read that comes before the list has settled is simply repeated.
    const found = async (text: string) => {
      await records.searchFor(text);
      return records.drawnIds();
    };
    // The inverse of `id`: position k holds brew 13 - k, whose beans are that number modulo 3. For
    // beans 0 this keeps positions 1, 4, 7, 10 and 13, which are brews 12, 9, 6, 3 and 0, still
    // newest first.
    const ofBeans = (b: number) => ids.filter((_, k) => (ids.length - 1 - k) % BEANS.length === b);
    // every record, not only the ten loaded: 14 records, five of each of the first beans
    await expect.poll(() => found('CAFE')).toEqual(ofBeans(0));
    // Guards the expectation itself: if the helper gave an empty list, the comparison above could
    // pass without finding anything.
    expect(ofBeans(0)).toHaveLength(5);
    await app.screenshot('search-accents');
    await expect.poll(() => found('雪菲')).toEqual(ofBeans(1));
    await expect.poll(() => found('マウンテン')).toEqual(ofBeans(2));
    await expect.poll(() => found('kalita')).toEqual([id(4)]);
    await expect.poll(() => found('jasmine')).toEqual([id(2)]);
    await expect.poll(() => found('ممتازة')).toEqual([id(2)]);
    await expect.poll(() => found('18 CLICKS')).toEqual([id(2)]);
    await expect.poll(() => found('robusta')).toEqual([]);
    // An empty list alone could also be one that is not drawn yet; the notice shows that the
    // search ended without a match.
    await page.getByTestId(RecordSearchIds.noMatch).waitFor();
    await app.screenshot('search-no-match');

    // The text has to be cleared first, because the last search matched nothing and would hide the
    // rated records as well.
    await records.searchFor('');
    await page.getByTestId(RecordSearchIds.minRating).selectOption('3');
    // At least 3 lets both journals through. The order is still newest first, so brew 5 comes
    // before brew 2 despite its lower rating, and the next step can show that sorting by rating
    // swaps them.
    await expect.poll(() => records.drawnIds()).toEqual([id(5), id(2)]);
    await page.getByTestId(RecordSearchIds.sort).selectOption('rating');
    await expect.poll(() => records.drawnIds()).toEqual([id(2), id(5)]);
    await page.getByTestId(RecordSearchIds.minRating).selectOption('0');
    await expect.poll(() => records.count()).toBe(14);
    // With the filter off, the twelve unrated brews follow the rated ones, newest first among
    // themselves, so brew 13 is third.
    expect((await records.drawnIds()).slice(0, 3)).toEqual([id(2), id(5), id(13)]);
    await page.getByTestId(RecordSearchIds.sort).selectOption('duration');
    // Under the rating order brew 2 was on top, so brew 13 in first place shows that the new order
    // has been applied.
    await expect.poll(() => records.drawnIds().then((d) => d[0])).toBe(id(13));
    // The calls below use `?.` and would do nothing if the hook were not there yet, leaving three
    // pictures of the same theme.
    await page.waitForFunction(() => window.__tarleneChoose !== undefined);
    for (const theme of [1, 2, 3]) {
      await page.evaluate((n) => window.__tarleneChoose?.setThemType(n), theme);
      await app.screenshot(`search-sorted-theme-${theme}`);
    }

    // the comparison sets the two journals side by side
    await app.goto(`/compare_details/${id(2)}/${id(5)}`);
    // Slots follow the order of the ids in the path: slot 1 is brew 2, slot 2 is brew 5.
    const cell = (name: string, slot: number) =>
      page.getByTestId(`${CompareDetailsIds.rowPrefix}${name}-${slot}`);
    await expect.poll(() => cell('rating', 1).innerText()).toBe('★★★★★');
    expect(await cell('rating', 2).innerText()).toBe('★★★');
    expect([await cell('grind', 1).innerText(), await cell('grind', 2).innerText()]).toEqual([
      '18 clicks',
      '4R',
    ]);
    expect(await cell('note', 1).innerText()).toBe('Jasmine finish, قهوة ممتازة');
    await cell('note', 1).scrollIntoViewIfNeeded();
    await app.screenshot('compare-journal');
  }, 90000);

  test('hides a record on this phone with an undo, and shows it again from the hidden filter', async ({
    app,
    account,
    user,
  }) => {
    void user;
    const page = app.page;
    const ids = await seed(account.email, account.password, 3);
    const [newest, middle, oldest] = ids as [number, number, number];
    const records = new RecordsPage(page);
    await app.goto('/brewing_records');
    await records.waitShown();
    await expect.poll(() => records.drawnIds()).toEqual(ids);

    // The same button serves both ways: it hides the record in the normal list and shows it again
    // under the hidden filter further down.
    await page.getByTestId(`${HideIds.rowPrefix}${middle}`).click();
    await expect.poll(() => records.drawnIds()).toEqual([newest, oldest]);
    expect(await page.getByTestId(HideIds.undoBar).innerText()).toContain(
      'Hidden on this phone only: the service keeps the brew.',
    );
    await app.screenshot('hide-undo');
    await page.getByTestId(HideIds.undo).click();
    await expect.poll(() => records.drawnIds()).toEqual(ids);

    // hidden again, and the undo goes by itself
    await page.getByTestId(`${HideIds.rowPrefix}${middle}`).click();
    await expect.poll(() => records.drawnIds()).toEqual([newest, oldest]);
    // Nothing is clicked here. The bar must leave by itself, and the record must stay hidden after
    // it has gone.
    await page.getByTestId(HideIds.undoBar).waitFor({ state: 'detached', timeout: 15000 });
    // kept across a reload
    await page.reload();
    await records.waitShown();
    await expect.poll(() => records.drawnIds()).toEqual([newest, oldest]);
    expect(await records.count()).toBe(2);

    // the hidden filter shows it, and "Show again" brings it back
    await page.getByTestId(HideIds.filter).check();
    await expect.poll(() => records.drawnIds()).toEqual([middle]);
    await app.screenshot('hide-filter');
    await page.getByTestId(`${HideIds.rowPrefix}${middle}`).click();
    // Shown again, the record leaves the filtered list at once. The filter has to be taken off
    // before the full list can be compared.
    await expect.poll(() => records.drawnIds()).toEqual([]);
    await page.getByTestId(HideIds.filter).uncheck();
    await expect.poll(() => records.drawnIds()).toEqual(ids);
  }, 90000);

  for (const [locale, text] of [
    ['ja-JP', 'ブルー'],
    ['zh-CN', '耶加'],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      // The override holds for the tests of the enclosing block, which is why each locale gets a
      // `describe` of its own.
      test.override({ locale });
      test('searches and sorts in its language', async ({ app, account, user }) => {
        void user;
        const ids = await seed(account.email, account.password, 6);
        const records = new RecordsPage(app.page);
        await app.goto('/brewing_records');
        await records.waitShown();
        await records.searchFor(text);
        // Finds which beans the text belongs to: 2 for the Japanese text, 1 for the Chinese. With
        // six brews the Japanese search expects positions 0 and 3, which are brews 5 and 2.
        const b = BEANS.findIndex((name) => name.includes(text));
        await expect
          .poll(() => records.drawnIds())
          .toEqual(ids.filter((_, k) => (ids.length - 1 - k) % BEANS.length === b));
        await app.screenshot(`search-${locale}`);
      }, 60000);
    });
  }
});

test.describe('history without the service', () => {
  let work: string;
  let service: OwnService;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'tarlene-history-'));
    service = new OwnService(await freePort(), work, new URL(inject('appUrl')).origin);
    await service.start();
  });

  afterAll(async () => {
    // Both guards matter when `beforeAll` fails early: the service or the folder may then never
    // have been assigned, and the clean-up should not hide the first error.
    await service?.kill();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('the records list, its search and a result page opened before come from the phone, marked', async ({
    app,
  }) => {
    const page = app.page;
    // This test makes its own account on its own service instead of taking the `account` fixture.
    // The time in base 36 gives each run another address.
    const account = { email: `history-${Date.now().toString(36)}@example.test`, password: 'brew-secret-1' };
    await registerAccount(account.email, account.password, service.url);
    const ids = await seed(account.email, account.password, 4, service.url);
    // Has to come before the sign-in, so that the app's requests reach the service that holds this
    // account.
    await routeToOwnService(app.context, inject('serviceUrl'), service);
    await app.atSignIn();
    await app.signIn.signIn(account.email, account.password);
    await page.waitForURL('**/installations');

    const records = new RecordsPage(page);
    await app.goto('/brewing_records');
    await records.waitShown();
    await expect.poll(() => records.count()).toBe(4);
    // Position 1 of four, which is brew 2. It is opened while the service still runs, since only a
    // result page opened before can come from the phone later.
    const opened = ids[1] as number;
    await records.row(opened).click();
    await page.getByTestId(BrewingEndIds.content).waitFor();
    await page.getByTestId(JournalIds.note).fill('kept for later');
    // Waits until the note is stored; the reload further down would otherwise race with the save.
    await expect.poll(() => page.getByTestId(JournalIds.status).getAttribute('data-save')).toBe('saved');
    await records.back();

    // the service stops; the app is started again
    await service.kill();
    // The app's own files come from another server than the service, so the page still loads after
    // the kill.
    await page.reload();
    await records.waitShown();
    await page.getByTestId(RecordSearchIds.offline).waitFor({ timeout: 15000 });
    await expect.poll(() => records.drawnIds()).toEqual(ids);
    await records.searchFor('kept for');
    await expect.poll(() => records.drawnIds()).toEqual([opened]);
    await records.searchFor('');
    await app.screenshot('history-offline-list');
    // the export works from the copy too, and says so
    const download = page.waitForEvent('download');
    await page.getByTestId(BrewingRecordsIds.exportCsv).click();
    const csv = await readFile(await (await download).path(), 'utf8');
    // One line more than there are records, so 5 for 4 brews. Empty pieces, such as the one after
    // a final line break, are not counted.
    expect(csv.split('\r\n').filter((l) => l !== '')).toHaveLength(ids.length + 1);
    await app
      .toast('No network: exported the 4 records kept on this phone, without their curves')
      .first()
      .waitFor();
    await records.row(opened).click();
    await page.getByTestId(HistoryIds.resultFromPhone).waitFor({ timeout: 15000 });
    await page.getByTestId(BrewingEndIds.content).waitFor();
    expect(await page.getByTestId(JournalIds.note).inputValue()).toBe('kept for later');
    await app.screenshot('history-offline-result');
    await records.back();

    // the service is back: a pull-down reads the list from it, and the mark goes
    await service.start();
    // Brew 9 starts at 08:09, later than the seeded brews 0 to 3, so it belongs on top. The phone
    // cannot know it yet, so seeing it proves that the list was read from the service. Posting it
    // also needs the account to have outlived the restart.
    const newest = await postBrewRecord(account.email, account.password, nthBrew(9), service.url);
    await records.pullToRefresh();
    await expect.poll(() => records.drawnIds().then((d) => d[0]), { timeout: 15000 }).toBe(newest);
    await expect.poll(() => page.getByTestId(RecordSearchIds.offline).count()).toBe(0);
  }, 120000);
});
