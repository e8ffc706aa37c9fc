/*
 * Runs fixture records through `BrewRecordModal.fromJson` and then `recordRowView`, and hand-made
 * progress values through `exportProgressText`, with the real language tables instead of stubs.
 * The expectations are whole strings, so a changed wording or time format fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsJa,
  AppLocalizationsZh,
  textFor,
} from '../core/l10n/app-localizations';
import { brewRecordJson } from '../service/fixtures/records';
import { BrewRecordModal } from '../service/records';
import { exportProgressText, recordRowView } from './brewing-records-view';

const en = textFor(new AppLocalizationsEn());
const zh = textFor(new AppLocalizationsZh());
const ja = textFor(new AppLocalizationsJa());

describe('records list row', () => {
  it.each([
    [zh, 185, '历时：00:03:05'],
    [en, 3600, 'For: 01:00:00'],
    [ja, 3661, '抽出時間：01:01:01'],
    [en, 0, 'For: 00:00:00'],
    [en, 360000, 'For: 100:00:00'],
  ])('%#: a duration of %i s', (t, duration, line) => {
    // Hours are not wrapped at a day or cut to two digits: 360000 s / 3600 gives 100:00:00.
    expect(recordRowView(BrewRecordModal.fromJson(brewRecordJson({ duration })), t).duration).toBe(line);
  });

  it('shows the name, the start date to the second, also for a brew without liquid', () => {
    const record = BrewRecordModal.fromJson(
      brewRecordJson({ is_first_name: '第一杯', start_date: '2024-01-12 21:44:35.123', liquid_weight: 0 }),
    );
    // No duration is overridden here, so 00:03:00 comes from the fixture's own record.
    expect(recordRowView(record, zh)).toEqual({
      name: '第一杯',
      startDate: '2024-01-12 21:44:35',
      duration: '历时：00:03:00',
    });
  });

  it.each([
    [{ phase: 'list', done: 200 } as const, 'Exporting… 200'],
    [{ phase: 'curves', done: 7, total: 25 } as const, 'Exporting… 7/25'],
  ])('export progress %#', (p, line) => {
    expect(exportProgressText(p, en)).toBe(line);
  });
});
