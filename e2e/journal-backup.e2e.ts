/**
 * The backup: made on the records page, it brings the journal back to the same records on a phone that lost what
 * it kept; imported twice it doubles nothing; a damaged or foreign file is refused with a clear message and
 * changes nothing.
 */
import { readFile } from 'node:fs/promises';
import { strToU8, zipSync } from 'fflate';
import { BackupIds, BrewingEndIds, JournalIds } from '../src/core/test-ids';
import { brewBody } from '../test/brew-body';
import { brewReadings, curveSample } from './brew-curve';
import { type App, expect, test } from './fixtures';
import { JournalEditor } from './pages/journal';
import { RecordsPage } from './pages/records';
import { postBrewRecord } from './service';

const brew = (i: number) =>
  brewBody(brewReadings(65).map(curveSample), {
    start_date: `2024-07-01 09:0${i}:00.000`,
    end_date: `2024-07-01 09:0${i}:05.000`,
  });

/**
 * Everything this origin keeps in IndexedDB is gone (the journal, the copy, and the key of the stored sign-in), as
 * on a fresh install.
 */
async function loseIndexedDb(app: App): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(app.url()).origin,
    storageTypes: 'indexeddb',
  });
  await cdp.detach();
}

async function restoreFrom(app: App, file: { name: string; buffer: Buffer }): Promise<void> {
  await app.page
    .getByTestId(BackupIds.file)
    .setInputFiles({ name: file.name, mimeType: 'application/zip', buffer: file.buffer });
}

test.describe('backup', () => {
  test('restores the journal to the same records, twice without doubling, and refuses a foreign file', async ({
    app,
    account,
    user,
  }) => {
    void user;
    const page = app.page;
    const ids: number[] = [];
    for (let i = 0; i < 3; i += 1) ids.push(await postBrewRecord(account.email, account.password, brew(i)));
    const noted = ids[1] as number;
    await app.goto(`/brewing_end/${noted}`);
    await new JournalEditor(page).write({
      rating: 4,
      grind: '500 µm',
      note: 'Backed up ☕️ قهوة\n<b>not bold</b>',
    });

    const records = new RecordsPage(page);
    await app.goto('/brewing_records');
    await records.waitShown();
    await expect.poll(() => records.count()).toBe(3);
    const download = page.waitForEvent('download');
    await page.getByTestId(BackupIds.export).click();
    const file = await download;
    const backup = { name: file.suggestedFilename(), buffer: await readFile(await file.path()) };
    expect(backup.name).toMatch(/^tarlene-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    await app.toast('Backup made: records 3, journal entries 1.').first().waitFor();
    await app.screenshot('backup-made');

    // the phone loses what it kept (the sign-in's key too): signed in again, the journal is gone
    await loseIndexedDb(app);
    await app.goto('/login');
    await app.signIn.waitShown();
    await app.signIn.signIn(account.email, account.password);
    await page.waitForURL('**/installations');
    await app.goto(`/brewing_end/${noted}`);
    await page.getByTestId(JournalIds.editor).waitFor();
    expect(await page.getByTestId(JournalIds.note).inputValue()).toBe('');

    await app.goto('/brewing_records');
    await records.waitShown();
    await restoreFrom(app, backup);
    await app.toast('journal entries added 1, merged 0').first().waitFor();
    await app.screenshot('backup-restored');
    await app.goto(`/brewing_end/${noted}`);
    await page.getByTestId(JournalIds.editor).waitFor();
    await expect
      .poll(() => page.getByTestId(JournalIds.note).inputValue())
      .toBe('Backed up ☕️ قهوة\n<b>not bold</b>');
    expect(await page.getByTestId(JournalIds.grind).inputValue()).toBe('500 µm');
    expect(await page.getByTestId(`${JournalIds.ratingPrefix}4`).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId(BrewingEndIds.content).locator('b').count()).toBe(0);

    // imported again: nothing doubled, nothing changed
    await app.goto('/brewing_records');
    await records.waitShown();
    await restoreFrom(app, backup);
    await app.toast('Restored: new records 0; journal entries added 0, merged 0').first().waitFor();
    expect(await records.count()).toBe(3);

    // a foreign or damaged file is refused, and the journal stays
    for (const foreign of [
      { name: 'photo.zip', buffer: Buffer.from('not a zip at all') },
      { name: 'other.zip', buffer: Buffer.from(zipSync({ 'backup.json': strToU8('{"hello":"world"}') })) },
    ]) {
      await restoreFrom(app, foreign);
      await app
        .toast('This file is not a backup of this app, or it is damaged. Nothing was changed.')
        .first()
        .waitFor();
    }
    await app.screenshot('backup-refused');
    await app.goto(`/brewing_end/${noted}`);
    await expect
      .poll(() => page.getByTestId(JournalIds.note).inputValue())
      .toBe('Backed up ☕️ قهوة\n<b>not bold</b>');
  }, 90000);
});
