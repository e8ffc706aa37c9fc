/*
 * Runs the export against an in-memory account and reads the shared file back with a real CSV or
 * JSON parser. `account` serves generated records in pages and logs each request, so a test can
 * check the data as well as which calls were made and in what order. `MemoryShare` holds what was
 * handed over, which lets the cancelled and refused exports prove that nothing was shared.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { MemoryShare } from '../platform/share/memory-share';
import { BasicResponse } from '../service/basic-response';
import { brewRecordJson } from '../service/fixtures/records';
import { BrewRecordModal, type BrewRecordPageModal } from '../service/records';
import {
  CSV_HEADER,
  collectAllRecords,
  type ExportApi,
  type ExportProgress,
  exportRecords,
  recordsCsv,
} from './records-export';

const curve = { weight: [{ w: 1 }], flow_rate: [{ f: 2 }], avg_flow_rate: [{ a: 3 }] };

/** Record `i` of a small, varied account: CJK names, commas, quotes, line breaks, a brew without liquid. */
function recordJson(i: number): Record<string, unknown> {
  // The three variants repeat in turn, so records 100, 103 and 106 share one. They put commas,
  // quotes and line breaks inside cells, which must be quoted to read back whole, and cover null
  // beans and equipment, an empty tasting list and a zero liquid weight.
  const variants: Record<string, unknown>[] = [
    {
      is_first_name: '耶加雪菲 "初回"',
      coffee_beans: {
        name: '耶加雪菲',
        origin: '埃塞俄比亚',
        manor: 'コチャレ',
        brand: 'A, B',
        img_url: null,
      },
      implement: [
        { name: '手摇磨豆机', img_url: null, second_type: 1, second_type_name: null },
        { name: 'Cone, V60', img_url: null, second_type: 2, second_type_name: null },
      ],
      tasting: [{ name: 'floral\nsweet', img_url: null, second_type: null, second_type_name: null }],
      mode: 2,
      brew_mode: 0,
    },
    {
      liquid_weight: 0,
      powder_liquid: '0',
      duration: 3600,
      coffee_beans: null,
      implement: null,
      tasting: [],
    },
    { duration: 185, coffee_powder: 153, water_weight: 2400, powder_water: '15.7' },
  ];
  return brewRecordJson({ id: 100 + i, ...variants[i % variants.length] });
}

/** An account of `count` records served in pages; details carry the curve. Requests are written to `calls`. */
function account(count: number, over: { failPage?: number } = {}) {
  const all = Array.from({ length: count }, (_, i) => recordJson(i));
  const calls: string[] = [];
  const api: ExportApi = {
    async getBrewRecords(page, limit) {
      calls.push(`page ${page}/${limit}`);
      // The refusal is a resolved reply with a failing code, not a rejected promise, so the export
      // has to check the reply itself to notice it.
      if (page === over.failPage) return new BasicResponse<BrewRecordPageModal>(500, 'busy', null);
      // Past the last record the slice is empty, and that empty page is what ends the export's
      // loop. With 25 records and a limit of 10, page 3 holds five and page 4 none.
      const data = all.slice((page - 1) * limit, page * limit).map((j) => BrewRecordModal.fromJson(j));
      return new BasicResponse(200, null, { current_page: page, data });
    },
    async brewRecordDetail(id) {
      calls.push(`detail ${id}`);
      // The id arrives as text while the generated records hold numbers, hence the conversion
      // before comparing.
      const json = all.find((j) => String(j.id) === id);
      return new BasicResponse(200, null, BrewRecordModal.fromJson({ ...json, curve_data: curve }));
    },
  };
  return { all, api, calls };
}

describe('records export', () => {
  // Text cells starting with =, +, -, @ or a tab gain a leading apostrophe. The water weight of
  // -15 tenths must come out as a plain -1.5, although it starts with a minus like the manor
  // "-1+2".
  it('writes names a spreadsheet would run as formulas as text, and numbers as numbers', () => {
    const r = BrewRecordModal.fromJson(
      brewRecordJson({
        id: 7,
        is_first_name: '=HYPERLINK("http://x","open")',
        water_weight: -15,
        coffee_beans: { name: '@SUM(A1)', origin: '+1', manor: '-1+2', brand: '\t=1', img_url: null },
        implement: [{ name: '=cmd', img_url: null, second_type: 1, second_type_name: null }],
        tasting: [],
      }),
    );
    const [, row] = parse(recordsCsv([r]), { bom: true }) as string[][];
    // Cells are looked up by header name, so these checks don't depend on column positions.
    const col = (name: (typeof CSV_HEADER)[number]) => row?.[CSV_HEADER.indexOf(name)];
    expect(col('name')).toBe('\'=HYPERLINK("http://x","open")');
    expect([col('beans'), col('bean_origin'), col('bean_manor'), col('bean_brand')]).toEqual([
      "'@SUM(A1)",
      "'+1",
      "'-1+2",
      "'\t=1",
    ]);
    expect(col('equipment')).toBe("'=cmd");
    expect(col('water_g')).toBe('-1.5');
  });

  it('reads every page until an empty one and reports progress', async () => {
    const { api, calls } = account(25);
    const progress: ExportProgress[] = [];
    const records = await collectAllRecords(api, { pageSize: 10, onProgress: (p) => progress.push(p) });
    expect(records.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => 100 + i));
    // The short third page doesn't end the reading; a fourth request is needed to meet an empty
    // page. That request reports progress too, which is why 25 appears twice below.
    expect(calls).toEqual(['page 1/10', 'page 2/10', 'page 3/10', 'page 4/10']);
    expect(progress.map((p) => p.done)).toEqual([10, 20, 25, 25]);
  });

  it('writes a CSV that reads back as the records', async () => {
    const { api, all } = account(25);
    const share = new MemoryShare();
    const result = await exportRecords(api, share, 'csv');
    expect(result).toEqual({ count: 25, outcome: 'shared', fromPhone: false });
    const file = share.shared[0]?.files[0];
    expect(file?.name).toMatch(/^brew-records-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file?.mimeType).toBe('text/csv');
    const text = String(file?.data);
    // The file must begin with a byte order mark. The parser is told to strip it, otherwise it
    // would stick to the first header cell and "id" would not match.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const [header, ...rows] = parse(text, { bom: true }) as string[][];
    expect(header).toEqual([...CSV_HEADER]);
    expect(rows).toHaveLength(all.length);
    // Row `i` is compared with record `i`, so the service's order is checked along with the
    // values.
    rows.forEach((row, i) => {
      const r = BrewRecordModal.fromJson(all[i]);
      const col = (name: (typeof CSV_HEADER)[number]) => row[CSV_HEADER.indexOf(name)];
      expect(Number(col('id'))).toBe(r.id);
      expect(col('name')).toBe(r.is_first_name);
      expect(col('start_date')).toBe(r.start_date);
      expect(Number(col('duration_seconds'))).toBe(r.duration);
      // The records hold tenths of a gram and the file holds grams: 153 is written as 15.3 and
      // scaled back here, with rounding to absorb floating-point error.
      expect(Math.round(Number(col('coffee_powder_g')) * 10)).toBe(r.coffee_powder);
      expect(Math.round(Number(col('water_g')) * 10)).toBe(r.water_weight);
      expect(col('powder_water')).toBe(`1:${r.powder_water}`);
      expect(col('liquid_g')).toBe(r.liquid_weight > 0 ? (r.liquid_weight / 10).toFixed(1) : '');
      expect(col('beans')).toBe(r.coffee_beans?.name ?? '');
      expect(col('bean_brand')).toBe(r.coffee_beans?.brand ?? '');
      expect(col('equipment')).toBe((r.implement ?? []).map((x) => x.name).join('; '));
      expect(col('tasting')).toBe((r.tasting ?? []).map((x) => x.name).join('; '));
    });
  });

  it.each([
    [185, '00:03:05'],
    [3600, '01:00:00'],
    [0, '00:00:00'],
  ])('writes a duration of %i s as %s', (duration, text) => {
    const r = BrewRecordModal.fromJson(brewRecordJson({ duration }));
    const [, row] = parse(recordsCsv([r]), { bom: true }) as string[][];
    expect(row?.[CSV_HEADER.indexOf('duration')]).toBe(text);
  });

  // Here `curve` comes from the detail replies alone, so finding it in each record shows the
  // details were used. Several details are read at once, yet the output must keep the list's
  // order.
  it('writes a JSON of the records with their curves, as the service sends them', async () => {
    const { api, all, calls } = account(25);
    const share = new MemoryShare();
    const progress: ExportProgress[] = [];
    await exportRecords(api, share, 'json', { onProgress: (p) => progress.push(p) });
    expect(calls.filter((c) => c.startsWith('detail'))).toHaveLength(25);
    const back = JSON.parse(String(share.shared[0]?.files[0]?.data)) as Record<string, unknown>[];
    expect(back).toEqual(
      all.map((j) => BrewRecordModal.toJson(BrewRecordModal.fromJson({ ...j, curve_data: curve }))),
    );
    expect(progress.at(-1)).toEqual({ phase: 'curves', done: 25, total: 25 });
  });

  it('writes the journal after the service columns: rating, grind and note, as text', async () => {
    const journal = {
      rating: 4,
      grind: '=18 clicks',
      note: 'Bright,\n"sweet" قهوة ☕️',
      edited: { note: 1, rating: 1, grind: 1 },
    };
    const { api, all } = account(3);
    // Of ids 100 to 102 just 101 has a journal, so the same export shows a record with one beside
    // records without.
    const of = (id: number) => (id === 101 ? journal : undefined);
    const share = new MemoryShare();
    await exportRecords(api, share, 'csv', { journalOf: of });
    const [header, ...rows] = parse(String(share.shared[0]?.files[0]?.data), { bom: true }) as string[][];
    // the service's columns first, unchanged: readers of the export before keep working
    expect(header?.slice(-4)).toEqual(['device_sn', 'rating', 'grind', 'note']);
    const row = rows.find((r) => r[0] === '101');
    // The grind gets the apostrophe in the CSV but stays as typed in the JSON below, where no
    // spreadsheet would run it.
    expect(row?.slice(-3)).toEqual(['4', "'=18 clicks", 'Bright,\n"sweet" قهوة ☕️']);
    expect(rows.find((r) => r[0] === '100')?.slice(-3)).toEqual(['', '', '']);

    const json = new MemoryShare();
    await exportRecords(api, json, 'json', { journalOf: of });
    const back = JSON.parse(String(json.shared[0]?.files[0]?.data)) as Record<string, unknown>[];
    // The `edited` times stay out of the file: an extra key would fail this comparison.
    expect(back.find((r) => r.id === 101)?.journal).toEqual({
      rating: 4,
      grind: '=18 clicks',
      note: journal.note,
    });
    expect(back.find((r) => r.id === 100)).not.toHaveProperty('journal');
    expect(back).toHaveLength(all.length);
  });

  it('exports the records kept on the phone when the service cannot be reached', async () => {
    const kept = [
      BrewRecordModal.fromJson(brewRecordJson({ id: 41 })),
      BrewRecordModal.fromJson(brewRecordJson({ id: 40 })),
    ];
    // Both calls reject, so the JSON export passes only if it skips the detail requests for
    // records taken from the phone.
    const api: ExportApi = {
      getBrewRecords: () => Promise.reject(new TypeError('Failed to fetch')),
      brewRecordDetail: () => Promise.reject(new TypeError('Failed to fetch')),
    };
    for (const format of ['csv', 'json'] as const) {
      const share = new MemoryShare();
      const result = await exportRecords(api, share, format, { kept: () => kept });
      expect(result).toMatchObject({ count: 2, fromPhone: true });
      const data = String(share.shared[0]?.files[0]?.data);
      const ids =
        format === 'csv'
          ? (parse(data, { bom: true }) as string[][]).slice(1).map((r) => r[0])
          : (JSON.parse(data) as { id: number }[]).map((r) => String(r.id));
      expect(ids).toEqual(['41', '40']);
    }
    // with nothing kept, the failure is the export's
    await expect(exportRecords(api, new MemoryShare(), 'csv', { kept: () => [] })).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('stops when cancelled and shares nothing', async () => {
    const { api, calls } = account(25);
    const share = new MemoryShare();
    const abort = new AbortController();
    const run = exportRecords(api, share, 'csv', {
      pageSize: 10,
      signal: abort.signal,
      // The abort comes while page 1's progress is being reported, so the check at the top of the
      // next round throws before page 2 is requested.
      onProgress: () => abort.abort(),
    });
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(calls).toEqual(['page 1/10']);
    expect(share.shared).toEqual([]);
  });

  // Page 1 has already delivered ten records when page 2 is refused. They are discarded, and with
  // no kept records to fall back on, the service's message becomes the export's error.
  it('fails on a refused page instead of exporting part of the account', async () => {
    const { api } = account(25, { failPage: 2 });
    const share = new MemoryShare();
    await expect(exportRecords(api, share, 'csv', { pageSize: 10 })).rejects.toThrow('busy');
    expect(share.shared).toEqual([]);
  });
});
