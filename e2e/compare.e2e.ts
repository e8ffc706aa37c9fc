/*
 * Posts brew records with known figures to the service, then checks in a browser how two of them
 * are chosen from the history list and compared. `brew` turns a `BrewOptions` into a record body,
 * and the ids returned by `postBrewRecord` lead to the list rows and to the
 * `/compare_details/<first>/<second>` address. Records must be posted before the page that shows
 * them is opened or refreshed. The expected table cells, point counts and stage marks all follow
 * from the constants `A`, `B` and `C` and the defaults of `brewBody`, so changing a constant means
 * changing the expectations too.
 */
import type { Page } from 'playwright-core';
import { CompareDetailsIds, HistoricalComparisonIds } from '../src/core/test-ids';
import { brewBody } from '../test/brew-body';
import { brewReadings, curveSample } from './brew-curve';
import { canvasDrawn } from './canvas';
import { expect, test } from './fixtures';
import { postBrewRecord } from './service';

/**
 * `seconds` sets how many curve samples there are and `duration` the total time shown, and the two
 * are independent: `B` has 125 samples but shows 185 s as 00:03:05.
 */
interface BrewOptions {
  bean: string;
  start: string;
  /** Curve samples (one a second); the water of each is scaled by `water`. */
  seconds: number;
  water?: number;
  duration: number;
  /**
   * Text in tenths of a gram: '2105' is shown as 210.5.
   */
  liquid: string;
  /**
   * The second half of the powder-to-liquid ratio, as text: '13.7' is shown as 1:13.7.
   */
  powderLiquid: string;
  /**
   * One entry per pouring stage; the overlay draws a mark for each, so `B` gives 1 and `C` gives
   * 2.
   */
  step: Record<string, { time: number; rate: number; weight: number }>;
}

/** A brew record body as the live brewing screen sends it; the service names it "Brew #n · <bean>". */
function brew(o: BrewOptions): Record<string, unknown> {
  // Scaled weights are rounded to one decimal. With `water` 1.15, a reading of 40 becomes 46,
  // which is why the stage weights of `C` are 46 and 184 rather than 40 and 160.
  const samples = brewReadings(o.seconds).map((r) =>
    curveSample({ ...r, waterWeight: Math.round(r.waterWeight * (o.water ?? 1) * 10) / 10 }),
  );
  // `end_date` repeats the start, so the time shown in the table has to come from `duration`, not
  // from the two dates.
  return brewBody(samples, {
    step: o.step,
    coffee_beans: { name: o.bean, origin: 'Ethiopia', manor: 'Station', brand: 'Light roast', img_url: null },
    start_date: o.start,
    liquid_weight: o.liquid,
    powder_liquid: o.powderLiquid,
    end_date: o.start,
    duration: o.duration,
  });
}

const A: BrewOptions = {
  bean: 'Kenya AA',
  start: '2024-01-10 08:00:00.000',
  seconds: 60,
  duration: 60,
  liquid: '2000',
  powderLiquid: '13.1',
  step: {},
};
const B: BrewOptions = {
  bean: 'Yirgacheffe Kochere',
  start: '2024-01-11 08:00:00.000',
  seconds: 125,
  duration: 185,
  liquid: '2105',
  powderLiquid: '13.7',
  step: { step1: { time: 10, rate: 4, weight: 40 } },
};
/**
 * The edge cases of the table: a full hour, to fill the hours part of the time, and zero liquid
 * figures, which are shown as dashes.
 */
const C: BrewOptions = {
  bean: 'Huila',
  start: '2024-01-12 08:00:00.000',
  seconds: 150,
  water: 1.15,
  duration: 3600,
  liquid: '0',
  powderLiquid: '0',
  step: { step1: { time: 10, rate: 4, weight: 46 }, step2: { time: 65, rate: 4, weight: 184 } },
};

const row = (page: Page, id: number) => page.getByTestId(`${HistoricalComparisonIds.rowPrefix}${id}`);

/** The ids whose tick box is ticked, in list order. */
async function ticked(page: Page, ids: number[]): Promise<number[]> {
  // The result follows the order of `ids`, whatever the order of ticking or of the rows.
  // `getAttribute` waits for its element, so an id that is not on the list makes this time out
  // instead of being left out.
  const out: number[] = [];
  for (const id of ids) {
    const tick = page.getByTestId(`${HistoricalComparisonIds.rowPrefix}${id}-tick`);
    if ((await tick.getAttribute('data-ticked')) === 'true') out.push(id);
  }
  return out;
}

/** The values of a column of the basic-data table, top to bottom. */
function column(page: Page, slot: 1 | 2): Promise<(string | null)[]> {
  const names = ['duration', 'powder', 'water', 'powderWater', 'liquid', 'powderLiquid'];
  // The cells are read in parallel, but `Promise.all` keeps the order of `names`, so the result
  // can be compared by position.
  return Promise.all(
    names.map((n) => page.getByTestId(`${CompareDetailsIds.rowPrefix}${n}-${slot}`).textContent()),
  );
}

test.describe('historical comparison', () => {
  test('two ticked records are compared side by side and laid over each other', async ({
    app,
    account,
    user,
  }) => {
    // The `user` fixture is requested for the signed-in session; its value is not needed.
    void user;
    const post = (o: BrewOptions) => postBrewRecord(account.email, account.password, brew(o));
    // Posted one after another, because the service numbers the brews in the order they arrive and
    // the names below expect #1 to #3.
    const a = await post(A);
    const b = await post(B);
    const c = await post(C);
    await app.goto('/historical_comparison');
    const page = app.page;
    // `A` is the last row, so once it is there the whole list can be read without retrying. The
    // selector below leaves out the tick boxes, whose test ids start with the same prefix as the
    // rows.
    await row(page, a).waitFor();
    expect(await page.getByTestId(HistoricalComparisonIds.prompt).textContent()).toBe(
      'Please select two comparison records for comparison',
    );
    // newest first, as the service lists them
    const rows = page.locator(
      `[data-testid^="${HistoricalComparisonIds.rowPrefix}"]:not([data-testid$="-tick"])`,
    );
    expect(await rows.allInnerTexts()).toEqual([
      'Brew #3 · Huila\n2024-01-12 08:00:00',
      'Brew #2 · Yirgacheffe Kochere\n2024-01-11 08:00:00',
      'Brew #1 · Kenya AA\n2024-01-10 08:00:00',
    ]);
    const button = page.getByTestId(HistoricalComparisonIds.compare);
    expect(await button.isDisabled()).toBe(true);

    // A, B, then C: B and C stay ticked
    await row(page, a).click();
    await row(page, b).click();
    expect(await button.isEnabled()).toBe(true);
    // At most two records stay ticked: a third tick pushes out the one ticked first, here `A`.
    await row(page, c).click();
    expect(await ticked(page, [a, b, c])).toEqual([b, c]);
    await app.screenshot('compare-list-ticked');
    // a ticked record's second tap unticks it, and one is not a pair
    await page.getByTestId(`${HistoricalComparisonIds.rowPrefix}${c}-tick`).click();
    expect(await ticked(page, [a, b, c])).toEqual([b]);
    expect(await button.isDisabled()).toBe(true);
    await app.screenshot('compare-list-one');
    // Ticked again after `B`, so the choice is `B`, then `C`. The address takes the ids in the
    // order of ticking, not by date: the paging test ticks the newest first and gets it first.
    await row(page, c).click();

    await button.click();
    await page.waitForURL(`**/compare_details/${b}/${c}`);
    await page.getByTestId(CompareDetailsIds.table).waitFor();
    // Retried until the second record's name has arrived; the heading and cells after it are read
    // just once.
    await expect
      .poll(() => page.getByTestId(CompareDetailsIds.heading2).textContent())
      .toBe('Brew #3 · Huila');
    expect(await page.getByTestId(CompareDetailsIds.heading1).textContent()).toBe(
      'Brew #2 · Yirgacheffe Kochere',
    );
    // Time and liquid come from `B`: 185 s, '2105' and '13.7'. Powder and water are not set by
    // `brew`, so both columns show the same 15.3 and 240.0, and 240 / 15.3 gives 1:15.7.
    expect(await column(page, 1)).toEqual(['00:03:05', '15.3', '240.0', '1:15.7', '210.5', '1:13.7']);
    // no liquid stage: the liquid rows stay, with 0.0 and the record's own ratio text
    expect(await column(page, 2)).toEqual(['01:00:00', '15.3', '240.0', '1:15.7', '–', '–']);
    expect(await page.getByTestId(CompareDetailsIds.table).innerText()).toContain('Performance comparison');

    // the two curves, one below the other, each titled with its record's name
    const curve = (slot: 1 | 2) =>
      page.getByTestId(slot === 1 ? CompareDetailsIds.curve1 : CompareDetailsIds.curve2);
    // One sample a second, so the point counts equal `seconds` of `B` and `C`.
    await expect
      .poll(async () => [
        await curve(1).locator('[data-points]').getAttribute('data-points'),
        await curve(2).locator('[data-points]').getAttribute('data-points'),
      ])
      .toEqual(['125', '150']);
    expect(await curve(1).innerText()).toContain('Brew #2 · Yirgacheffe Kochere');
    const box1 = await curve(1).boundingBox();
    const box2 = await curve(2).boundingBox();
    // `boundingBox` gives null for an element that is not visible; the expression is then null,
    // not true, and the check fails.
    expect(box1 && box2 && box2.y >= box1.y + box1.height).toBe(true);
    await expect.poll(() => canvasDrawn(page, CompareDetailsIds.curve2), { timeout: 10000 }).toBe(true);
    await app.screenshot('compare-details');
    await curve(2).scrollIntoViewIfNeeded();
    await app.screenshot('compare-details-curves');

    // the overlay: both brews in one chart, with the stage marks of each
    const toggle = page.getByTestId(CompareDetailsIds.overlaySwitch);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    const overlay = page.getByTestId(CompareDetailsIds.overlay);
    await overlay.waitFor();
    // `count` does not wait, so this holds only after the overlay has appeared. The separate
    // curves are removed while it is on.
    expect(await curve(1).count()).toBe(0);
    expect(await overlay.getAttribute('data-points')).toBe('125,150');
    expect(await overlay.getAttribute('data-marks')).toBe('1,2');
    await expect
      .poll(() => canvasDrawn(page, CompareDetailsIds.overlayCanvas), { timeout: 10000 })
      .toBe(true);
    await overlay.scrollIntoViewIfNeeded();
    await app.screenshot('compare-overlay');
    // the trackball at 01:00: one line per series of both brews
    const canvas = await page.getByTestId(CompareDetailsIds.overlayCanvas).boundingBox();
    if (!canvas) throw new Error('the overlay has no box');
    await page.mouse.move(canvas.x + canvas.width * 0.45, canvas.y + canvas.height / 2);
    const tips = page.locator('.compare-overlay-tip');
    // Weight and flow for each of the two brews make four lines. The count is retried first
    // because the texts are then read once; their numbers are matched by pattern, as they depend
    // on where the pointer lands.
    await expect.poll(() => tips.count()).toBe(4);
    expect(await tips.allInnerTexts()).toEqual([
      expect.stringMatching(/^Brew #2 · Yirgacheffe Kochere weight \d+\.\d+$/),
      expect.stringMatching(/^Brew #2 · Yirgacheffe Kochere flow \d+\.\d+$/),
      expect.stringMatching(/^Brew #3 · Huila weight \d+\.\d+$/),
      expect.stringMatching(/^Brew #3 · Huila flow \d+\.\d+$/),
    ]);
    await app.screenshot('compare-overlay-trackball');

    // back to the two curves, then back to the list with the choice kept
    await toggle.click();
    await curve(2).waitFor();
    expect(await overlay.count()).toBe(0);
    await page.getByTestId(`${CompareDetailsIds.appBar}-back`).click();
    await page.waitForURL('**/historical_comparison');
    // The ticks must outlive the trip to the details page and back.
    expect(await ticked(page, [a, b, c])).toEqual([b, c]);
  });

  test('the list loads the next ten at its end and starts again on a refresh, the choice kept', async ({
    app,
    account,
    user,
  }) => {
    void user;
    const ids: number[] = [];
    for (let day = 1; day <= 12; day++) {
      const start = `2024-02-${String(day).padStart(2, '0')} 08:00:00.000`;
      // Twelve records, oldest first: `ids[0]` is 1 February and `ids[11]` is 12 February. Five
      // samples are enough, as the curves are not looked at here.
      ids.push(await postBrewRecord(account.email, account.password, brew({ ...A, seconds: 5, start })));
    }
    // newest first: the first page ends with the third record posted, the second holds the first two
    const newest = ids[11] ?? 0;
    const oldest = ids[0] ?? 0;
    await app.goto('/historical_comparison');
    const page = app.page;
    await row(page, newest).waitFor();
    await row(page, newest).click();
    // `ids[2]` is the tenth and last row of the first page, so bringing it into view makes the
    // list load the remaining two.
    await row(page, ids[2] ?? 0).scrollIntoViewIfNeeded();
    await row(page, oldest).waitFor();
    await row(page, oldest).scrollIntoViewIfNeeded();
    await row(page, oldest).click();
    expect(await page.locator(`[data-testid$="-tick"]`).count()).toBe(12);
    // The newest was ticked first, but `ticked` answers in the order of `ids`, so the oldest comes
    // first.
    expect(await ticked(page, ids)).toEqual([oldest, newest]);
    await app.screenshot('compare-list-page-2');

    // a refresh (the pull-down's event) asks for page 1 again and replaces the list; the choice stays whole,
    // also for the record that is now off the list
    const added = await postBrewRecord(
      account.email,
      account.password,
      brew({ ...A, seconds: 5, start: '2024-02-20 08:00:00.000' }),
    );
    // pulled down from the top of the list, as a person does (at its end, the list would load more)
    await page.evaluate(async () => {
      await document.querySelector('ion-content')?.scrollToTop(0);
      const refresher = document.querySelector('ion-refresher');
      // The event is sent by hand in place of the pull gesture. Ionic passes a `complete` function
      // in `detail`, so an empty one is supplied for a handler that calls it.
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    await row(page, added).waitFor();
    // Ten rows again: the added record and the nine newest of the twelve. Had the page been
    // appended instead of replacing the list, there would be more.
    expect(await page.locator(`[data-testid$="-tick"]`).count()).toBe(10);
    expect(await row(page, oldest).count()).toBe(0);
    // The oldest record is left out of this call because its tick box no longer exists, and
    // `ticked` would wait for it. The address below shows that it is still chosen.
    expect(await ticked(page, [added, newest])).toEqual([newest]);
    await page.getByTestId(HistoricalComparisonIds.compare).click();
    await page.waitForURL(`**/compare_details/${newest}/${oldest}`);
  });

  test('a record that does not load keeps its missing-record column', async ({ app, account, user }) => {
    void user;
    const b = await postBrewRecord(account.email, account.password, brew(B));
    // The second id belongs to no record posted here, so one column has data and the other has
    // none.
    await app.goto(`/compare_details/${b}/999999`);
    const page = app.page;
    await expect
      .poll(() => column(page, 1))
      .toEqual(['00:03:05', '15.3', '240.0', '1:15.7', '210.5', '1:13.7']);
    // A record that is absent shows zeros and a bare '1:', unlike `C`, whose stored zero liquid
    // shows dashes. Its heading is empty and its curve has no points, yet the overlay still opens,
    // with '125,0'.
    expect(await column(page, 2)).toEqual(['00:00:00', '0.0', '0.0', '1:', '0.0', '1:']);
    expect(await page.getByTestId(CompareDetailsIds.heading2).textContent()).toBe('');
    expect(
      await page.getByTestId(CompareDetailsIds.curve2).locator('[data-points]').getAttribute('data-points'),
    ).toBe('0');
    await page.getByTestId(CompareDetailsIds.overlaySwitch).click();
    expect(await page.getByTestId(CompareDetailsIds.overlay).getAttribute('data-points')).toBe('125,0');
    await app.screenshot('compare-details-missing');
  });

  test.describe('in Japanese', () => {
    // The locale applies to the tests of this group, which therefore look for Japanese texts.
    test.override({ locale: 'ja-JP' });

    test('the list and the table speak the user language', async ({ app, account, user }) => {
      void user;
      const b = await postBrewRecord(account.email, account.password, brew(B));
      const c = await postBrewRecord(account.email, account.password, brew(C));
      await app.goto('/historical_comparison');
      const page = app.page;
      await row(page, b).waitFor();
      expect(await page.getByTestId(HistoricalComparisonIds.prompt).textContent()).toBe(
        '比較する記録を2つ選択してください',
      );
      expect(await page.getByTestId(HistoricalComparisonIds.compare).textContent()).toBe('比較');
      await row(page, b).click();
      await row(page, c).click();
      await page.getByTestId(HistoricalComparisonIds.compare).click();
      await page.waitForURL(`**/compare_details/${b}/${c}`);
      const table = page.getByTestId(CompareDetailsIds.table);
      // The figures are written the same way as in English; only the labels change. Waiting for
      // them also means the table is filled before its text is read once.
      await expect.poll(() => column(page, 2)).toEqual(['01:00:00', '15.3', '240.0', '1:15.7', '–', '–']);
      const text = await table.innerText();
      for (const label of [
        '性能比較',
        '総時間',
        'コーヒー粉(g)',
        '粉と水の比率（ブリューレシオ）',
        '抽出液重量(g)',
        '粉液比',
      ]) {
        expect(text).toContain(label);
      }
      expect(await page.getByTestId(`${CompareDetailsIds.appBar}-title`).textContent()).toBe('詳細比較');
      await expect.poll(() => canvasDrawn(page, CompareDetailsIds.curve2), { timeout: 10000 }).toBe(true);
      await app.screenshot('compare-details-ja');
    });
  });
});
