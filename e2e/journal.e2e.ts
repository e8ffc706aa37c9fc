/**
 * The brew journal: a rating, the grind and a note typed on the result page are kept on the phone as typed,
 * across a reload and without the network, show on the records list row, and are drawn as text whatever they
 * hold (5,000 characters, emoji, right-to-left text, markup, control characters).
 */
import type { Page } from 'playwright-core';
import {
  BrewingDetailIds,
  BrewingEndIds,
  BrewingRecordsIds,
  BrewStopIds,
  JournalIds,
  LiveScreenIds,
  WaitingIds,
} from '../src/core/test-ids';
import { brewBody } from '../test/brew-body';
import { brewReadings, curveSample } from './brew-curve';
import { onDeviceList, untilConnected } from './device-list-flow';
import { type Account, type App, expect, test } from './fixtures';
import { JournalEditor } from './pages/journal';
import { RecordsPage } from './pages/records';
import { postBrewRecord } from './service';

/**
 * Takes the journal editor through the life of a brew: on a stored record, on a brew still waiting
 * to be uploaded, and on the records list. Tests that need only a record post one through
 * `openNewBrew` and land on its result page; those about waiting run a brew on the simulated
 * device and hold back its upload. Edits are saved without a button, so a test has to see the save
 * finish before it reloads or leaves the page. The brews made here are identical in content, which
 * the test about the suggested grind depends on.
 */
const brew = () => brewBody(brewReadings(65).map(curveSample), { end_date: '2024-05-02 07:31:05.000' });

/** A hostile note: markup, emoji, Arabic, Japanese, a bell and a NUL, padded to 5,000 characters. */
const SHOWN = '<img src=x onerror="window.__pwned=1"> ☕️👍🏽 قهوة ممتازة 浅煎り';
/**
 * The two control characters stand in the middle, before the line break, so the check also covers
 * that the text after them is kept.
 */
const TYPED_HEAD = `${SHOWN}\u0007\u0000\nline two`;
const KEPT_HEAD = `${SHOWN}\nline two`;
/**
 * The length counts UTF-16 units, as JavaScript strings do, so an emoji takes two or more of the
 * 5,000.
 */
const TYPED = TYPED_HEAD + 'x'.repeat(5000 - TYPED_HEAD.length);
/**
 * Padded by the typed head's length on purpose: both texts get the same number of x, and the kept
 * one is 4,998 long, shorter by exactly the bell and the NUL. Using the kept head's length would
 * add two x that nobody typed.
 */
const KEPT = KEPT_HEAD + 'x'.repeat(5000 - TYPED_HEAD.length);

/** Saves a brew for the account and opens its result page; gives the record's id. */
async function openNewBrew(app: App, account: Account): Promise<number> {
  // Posted straight to the service, so no device is needed and the id is known before the page
  // opens.
  const id = await postBrewRecord(account.email, account.password, brew());
  await app.goto(`/brewing_end/${id}`);
  await app.page.getByTestId(BrewingEndIds.content).waitFor();
  // The editor is awaited separately from the page's content, so callers can type or read at once.
  await app.page.getByTestId(JournalIds.editor).waitFor();
  return id;
}

const status = (page: Page) => page.getByTestId(JournalIds.status);
/**
 * The state is read from an attribute, not from the visible text, so it does not depend on the
 * language.
 */
const saved = (page: Page) => status(page).getAttribute('data-save');

test.describe('brew journal', () => {
  test('keeps a rating, grind and note as typed across a reload and offline, and shows them on the list', async ({
    app,
    account,
    user,
  }) => {
    void user;
    const page = app.page;
    const id = await openNewBrew(app, account);
    expect(await status(page).innerText()).toBe('kept on this phone; in your backup');

    await new JournalEditor(page).write({ rating: 4, grind: '18 clicks', note: TYPED });
    // The field itself must show the kept text: the control characters are gone, while the line
    // break, the markup and the emoji remain.
    expect(await page.getByTestId(JournalIds.note).inputValue()).toBe(KEPT);
    expect(await status(page).innerText()).toBe('kept on this phone; in your backup');
    await page.getByTestId(JournalIds.section).scrollIntoViewIfNeeded();
    await app.screenshot('journal-result-page');

    // kept across a reload
    await page.reload();
    await page.getByTestId(JournalIds.editor).waitFor();
    // Polled, because the editor can be on the page before the stored entry has filled it. The
    // single reads after it rely on that having happened.
    await expect.poll(() => page.getByTestId(JournalIds.note).inputValue()).toBe(KEPT);
    expect(await page.getByTestId(JournalIds.grind).inputValue()).toBe('18 clicks');
    expect(await page.getByTestId(`${JournalIds.ratingPrefix}4`).getAttribute('aria-checked')).toBe('true');

    // edited without the network, kept as well
    await app.context.setOffline(true);
    await page.getByTestId(`${JournalIds.ratingPrefix}2`).click();
    await page.getByTestId(JournalIds.grind).fill('4R');
    // The save has to finish while the network is still off; otherwise this would not show that an
    // edit needs no service.
    await expect.poll(() => saved(page)).toBe('saved');
    // The network returns before the reload: the point is that the offline edit lasted, not that
    // the app can start offline.
    await app.context.setOffline(false);
    await page.reload();
    await page.getByTestId(JournalIds.editor).waitFor();
    await expect.poll(() => page.getByTestId(JournalIds.grind).inputValue()).toBe('4R');
    expect(await page.getByTestId(`${JournalIds.ratingPrefix}2`).getAttribute('aria-checked')).toBe('true');
    // Only the rating and the grind were changed offline, so the note has to come through that
    // save untouched.
    expect(await page.getByTestId(JournalIds.note).inputValue()).toBe(KEPT);

    // the records list row carries them, as text
    const records = new RecordsPage(page);
    await app.goto('/brewing_records');
    await records.waitShown();
    const line = page.getByTestId(`${JournalIds.rowPrefix}${id}`);
    await line.waitFor();
    const text = await line.innerText();
    expect(text).toContain('★★★★★');
    expect(text).toContain('4R');
    expect(text).toContain('<img src=x');
    expect(text).toContain('قهوة ممتازة');
    expect(await page.getByTestId(`${BrewingRecordsIds.rowPrefix}${id}`).locator('img').count()).toBe(0);
    // If the note were ever parsed as markup, its image would fail to load and the `onerror`
    // handler would set this variable. It stays undefined as long as the note is drawn as text.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await app.screenshot('journal-records-row');
  }, 90000);

  test('a rating given again is taken back, and the journal of one account is not shown to another', async ({
    app,
    account,
    user,
  }) => {
    void user;
    const page = app.page;
    await openNewBrew(app, account);
    await page.getByTestId(`${JournalIds.ratingPrefix}3`).click();
    await page.getByTestId(JournalIds.note).fill('mine alone');
    // Rating and note are stored before the second tap, so that tap takes back a kept rating and
    // not one still being saved.
    await expect.poll(() => saved(page)).toBe('saved');
    await page.getByTestId(`${JournalIds.ratingPrefix}3`).click();
    // Asks for no checked radio at all, not just that the third star is off: taking a rating back
    // must not leave a lower one selected.
    await expect.poll(() => page.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);

    // the same phone, signed in as someone else: the note is not there
    await page.evaluate(() =>
      localStorage.setItem('settings.access_name', JSON.stringify('other@tarlene.local')),
    );
    await page.reload();
    await page.getByTestId(JournalIds.editor).waitFor();
    expect(await page.getByTestId(JournalIds.note).inputValue()).toBe('');
  }, 60000);

  test('a note typed while the brew waits for the network goes with it to its record', async ({
    app,
    account,
    sim,
  }) => {
    const page = app.page;
    const list = await onDeviceList(app, account);
    await untilConnected(list);
    await list.entry('TARLENE').locator('ion-item').click();
    await page.getByTestId(LiveScreenIds.page).waitFor();
    // A battery value on the page shows that the device's data is arriving, so the brew started
    // next will be noticed.
    await expect.poll(() => page.getByTestId(LiveScreenIds.battery).textContent()).toContain('80%');
    await sim.startBrew('SIM-0001', 'espresso');
    await page.waitForURL('**/brewing_detail', { timeout: 10000 });
    // Cut while the brew is running: after the start has opened the brewing page, and before the
    // end, when the record would be uploaded.
    await app.context.setOffline(true);
    // The simulated brew has to run to its end first, hence the long wait.
    await page.getByTestId(BrewStopIds.waitingSave).waitFor({ timeout: 60000 });
    const detail = page.getByTestId(BrewingDetailIds.page);
    // The editor is looked up inside the brewing page, so an editor on another page still in the
    // document cannot be taken for it.
    await new JournalEditor(detail).write({
      rating: 5,
      grind: '2.5 on the dial',
      note: 'typed while it waited',
    });
    expect(await detail.getByTestId(JournalIds.status).innerText()).toContain(
      'Notes for this brew move to its record once it is uploaded.',
    );
    await detail.getByTestId(JournalIds.editor).scrollIntoViewIfNeeded();
    await app.screenshot('journal-waiting-brew');

    // the network is back: the brew is stored, its page becomes its result page, and the journal is there
    await app.context.setOffline(false);
    await page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 30000 });
    // The service gives the id on upload, so the address is the first place to learn it. It is
    // compared again after the reload to show that the page stayed on the same record.
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    await page.getByTestId(JournalIds.editor).waitFor();
    await expect.poll(() => page.getByTestId(JournalIds.note).inputValue()).toBe('typed while it waited');
    expect(await page.getByTestId(JournalIds.grind).inputValue()).toBe('2.5 on the dial');
    expect(await page.getByTestId(`${JournalIds.ratingPrefix}5`).getAttribute('aria-checked')).toBe('true');
    // kept under the record: a reload finds it there
    await page.reload();
    await page.getByTestId(JournalIds.editor).waitFor();
    await expect.poll(() => page.getByTestId(JournalIds.note).inputValue()).toBe('typed while it waited');
    expect(app.path()).toBe(`/brewing_end/${id}`);
  }, 120000);

  test('a waiting brew shows in the records list as waiting, with its journal, until it is stored', async ({
    app,
    account,
    sim,
  }) => {
    const page = app.page;
    const list = await onDeviceList(app, account);
    await untilConnected(list);
    await list.entry('TARLENE').locator('ion-item').click();
    await page.getByTestId(LiveScreenIds.page).waitFor();
    await expect.poll(() => page.getByTestId(LiveScreenIds.battery).textContent()).toContain('80%');
    // the service is there, but its brew endpoint fails: the brew waits in the outbox
    await page.route('**/app/userImplement/addBrewRecord', (route) => route.abort('connectionrefused'));
    await sim.startBrew('SIM-0001', 'espresso');
    await page.waitForURL('**/brewing_detail', { timeout: 10000 });
    await page.getByTestId(BrewStopIds.waitingSave).waitFor({ timeout: 60000 });
    await new JournalEditor(page.getByTestId(BrewingDetailIds.page)).write({
      rating: 3,
      note: 'waited in the list',
    });
    await page.getByTestId(`${BrewingDetailIds.appBar}-back`).click();
    await page.waitForURL(/\/installations_details\/\d+\/2$/);
    await page.getByTestId(LiveScreenIds.records).click();
    const records = new RecordsPage(page);
    await records.waitShown();
    // Matched by prefix, because a waiting brew has no record id the test could know. The count of
    // one shows that it is listed once.
    const waiting = page.locator(`[data-testid^="${WaitingIds.rowPrefix}"]`);
    await expect.poll(() => waiting.count()).toBe(1);
    expect(await waiting.innerText()).toContain('waiting to upload');
    await app.screenshot('journal-waiting-in-list');

    // the endpoint is back: the outbox sends it by itself, and its journal is on its row
    await page.unroute('**/app/userImplement/addBrewRecord');
    // the network coming back sends what waits at once, without the rest of the back-off
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    await expect.poll(() => waiting.count(), { timeout: 30000 }).toBe(0);
    // The waiting row has gone, but the stored record still has to be read from the service. The
    // refresh fetches the list again, and the journal line then hangs on the record's own row.
    await records.pullToRefresh();
    const line = page.locator(`[data-testid^="${JournalIds.rowPrefix}"]`);
    await expect.poll(() => line.first().innerText(), { timeout: 15000 }).toContain('waited in the list');
  }, 150000);

  test('a new brew starts with the grind of the last brew with the same beans and equipment', async ({
    app,
    account,
    user,
  }) => {
    void user;
    const page = app.page;
    const older = await openNewBrew(app, account);
    await new JournalEditor(page).write({ grind: '21 clicks' });
    const newer = await openNewBrew(app, account);
    // Two posts of the same content must give two records. With a single one, the grind below
    // would be its own and not one carried over from an earlier brew.
    expect(newer).not.toBe(older);
    const editor = new JournalEditor(page);
    // Nothing has been typed on this page, so the value can only be the suggestion. The status
    // text checked next tells the user where it comes from.
    await expect.poll(() => editor.grind.inputValue()).toBe('21 clicks');
    expect(await editor.status.innerText()).toContain(
      'grind as in your last brew with these beans and equipment',
    );
    // the older brew opened again keeps its own grind
    await app.goto(`/brewing_end/${older}`);
    await editor.editor.waitFor();
    expect(await editor.grind.inputValue()).toBe('21 clicks');
  }, 60000);

  for (const [locale, kept] of [
    ['ja-JP', 'このスマートフォンに保存・バックアップに含まれます'],
    ['zh-CN', '保存在此手机上；包含在备份中'],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.override({ locale });
      test('says where the journal is kept, in each theme', async ({ app, account, user }) => {
        void user;
        const page = app.page;
        await openNewBrew(app, account);
        // Saved once before the themes are switched, so each picture shows the same filled-in
        // journal.
        await new JournalEditor(page).write({
          rating: 5,
          grind: '500 µm',
          note: '花の香り、甘い後味。\nعطري',
        });
        expect(await status(page).innerText()).toBe(kept);
        // The theme calls use `?.` and would be skipped silently without the hook, so it is
        // awaited first.
        await page.waitForFunction(() => window.__tarleneChoose !== undefined);
        for (const theme of [1, 2, 3]) {
          await page.evaluate((n) => window.__tarleneChoose?.setThemType(n), theme);
          await page.getByTestId(JournalIds.section).scrollIntoViewIfNeeded();
          await app.screenshot(`journal-result-${locale}-theme-${theme}`);
        }
      }, 60000);
    });
  }
});
