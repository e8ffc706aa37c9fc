/**
 * Export of every brew record of the account: all pages of the records list, then either one CSV row per brew
 * (for a spreadsheet) or the records as the service sends them, curves included (JSON: the list pages carry no
 * curves, so each record's detail is read). The files go to the share sheet on phones and are downloaded in the
 * browser. Progress is reported after every request; an abort signal stops the export between requests.
 */

import { dateTimeText } from '../core/time';
import type { ShareOutcome, SharePort } from '../platform/share/share-port';
import { CountdownUtil } from '../scale/countdown-util';
import type { BasicResponse } from '../service/basic-response';
import type { JournalEntry } from '../service/brew-journal';
import { BrewRecordModal, type BrewRecordPageModal } from '../service/records';
import { csvText } from './csv-writer';

/** Page size of the export's list requests: the most the service gives in one page. */
const EXPORT_PAGE_SIZE = 100;
/** Record details read at the same time for the JSON export. */
const DETAIL_CONCURRENCY = 6;

export type ExportFormat = 'csv' | 'json';

/** What the export needs of the service client. */
export interface ExportApi {
  getBrewRecords(page: number, limit: number): Promise<BasicResponse<BrewRecordPageModal>>;
  brewRecordDetail(id: string): Promise<BasicResponse<BrewRecordModal>>;
}

export interface ExportProgress {
  /** `list`: pages being read; `curves`: record details being read (JSON only). */
  phase: 'list' | 'curves';
  /** Records read so far in this phase. */
  done: number;
  /** Records to read in this phase, once known (the list phase does not know it). */
  total?: number;
}

export interface ExportOptions {
  signal?: AbortSignal;
  onProgress?: (p: ExportProgress) => void;
  pageSize?: number;
  /** The journal written beside each record. */
  journalOf?: ExportJournal;
  /** The records kept on the phone, exported (without curves) when the service's list cannot be read. */
  kept?: () => readonly BrewRecordModal[];
}

function accepted<T>(res: BasicResponse<T>): T | null {
  if (!res.isSuccess) throw new Error(res.msg ?? `service answered ${res.code}`);
  return res.data;
}

/**
 * Every record of the account, page after page until an empty one (a short page is not taken as the end: the
 * service may cap the page size lower), each once (by id) in the service's order.
 */
export async function collectAllRecords(
  api: ExportApi,
  opts: ExportOptions = {},
): Promise<BrewRecordModal[]> {
  const size = opts.pageSize ?? EXPORT_PAGE_SIZE;
  const seen = new Set<number>();
  const out: BrewRecordModal[] = [];
  for (let page = 1; ; page += 1) {
    opts.signal?.throwIfAborted();
    const records = accepted(await api.getBrewRecords(page, size))?.data ?? [];
    opts.signal?.throwIfAborted();
    for (const r of records) {
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      out.push(r);
    }
    opts.onProgress?.({ phase: 'list', done: out.length });
    if (records.length === 0) return out;
  }
}

/** The records read again one by one, with their curves, in the same order. */
async function withCurves(
  api: ExportApi,
  records: readonly BrewRecordModal[],
  opts: ExportOptions = {},
): Promise<BrewRecordModal[]> {
  const out: BrewRecordModal[] = new Array(records.length);
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < records.length) {
      const i = next++;
      opts.signal?.throwIfAborted();
      const listed = records[i] as BrewRecordModal;
      out[i] = accepted(await api.brewRecordDetail(String(listed.id))) ?? listed;
      done += 1;
      opts.onProgress?.({ phase: 'curves', done, total: records.length });
    }
  };
  await Promise.all(Array.from({ length: Math.min(DETAIL_CONCURRENCY, records.length) }, worker));
  opts.signal?.throwIfAborted();
  return out;
}

/** Tenths of a gram as grams with one decimal ("153" → "15.3"). */
function grams(tenths: number): string {
  return (tenths / 10).toFixed(1);
}

/** The names of a record's equipment or tasting notes, joined by "; ". */
function names(items: readonly { name: string | null }[] | null): string {
  return (items ?? [])
    .map((i) => i.name)
    .filter((n): n is string => !!n)
    .join('; ');
}

export const CSV_HEADER = [
  'id',
  'name',
  'start_date',
  'end_date',
  'duration',
  'duration_seconds',
  'coffee_powder_g',
  'water_g',
  'powder_water',
  'liquid_g',
  'powder_liquid',
  'mode',
  'brew_mode',
  'beans',
  'bean_origin',
  'bean_manor',
  'bean_brand',
  'equipment',
  'tasting',
  'device_sn',
  // the journal kept on the phone, after the service's columns
  'rating',
  'grind',
  'note',
] as const;

/** The journal of a record by its id, or undefined where it has none. */
export type ExportJournal = (id: number) => JournalEntry | undefined;

/** One brew as its CSV row; the liquid columns stay empty for a brew without a liquid weight. */
function csvRecordRow(r: BrewRecordModal, journal: JournalEntry | undefined): string[] {
  const liquid = r.liquid_weight > 0;
  return [
    String(r.id),
    r.is_first_name,
    r.start_date,
    r.end_date,
    CountdownUtil.second2HMS(r.duration),
    String(r.duration),
    grams(r.coffee_powder),
    grams(r.water_weight),
    `1:${r.powder_water}`,
    liquid ? grams(r.liquid_weight) : '',
    liquid ? `1:${r.powder_liquid}` : '',
    r.mode === null ? '' : String(r.mode),
    r.brew_mode === null ? '' : String(r.brew_mode),
    r.coffee_beans?.name ?? '',
    r.coffee_beans?.origin ?? '',
    r.coffee_beans?.manor ?? '',
    r.coffee_beans?.brand ?? '',
    names(r.implement),
    names(r.tasting),
    r.device_sn,
    journal?.rating == null ? '' : String(journal.rating),
    journal?.grind ?? '',
    journal?.note ?? '',
  ];
}

export function recordsCsv(
  records: readonly BrewRecordModal[],
  journalOf: ExportJournal = () => undefined,
): string {
  return csvText([CSV_HEADER, ...records.map((r) => csvRecordRow(r, journalOf(r.id)))]);
}

/** The records under the service's keys, curves included, each with its journal last where it has one. */
function recordsJson(records: readonly BrewRecordModal[], journalOf: ExportJournal): string {
  return JSON.stringify(
    records.map((r) => {
      const j = journalOf(r.id);
      const json = BrewRecordModal.toJson(r);
      return j ? { ...json, journal: { rating: j.rating, grind: j.grind, note: j.note } } : json;
    }),
  );
}

/** The file name of an export made at `now` ("brew-records-2024-01-12.csv"). */
function exportFileName(format: ExportFormat, now: Date): string {
  return `brew-records-${dateTimeText(now, { upTo: 'day' })}.${format}`;
}

/** Reads every record and hands the file in `format` to the share port. */
export async function exportRecords(
  api: ExportApi,
  share: SharePort,
  format: ExportFormat,
  opts: ExportOptions = {},
): Promise<{ count: number; outcome: ShareOutcome; fromPhone: boolean }> {
  let listed: readonly BrewRecordModal[];
  let fromPhone = false;
  try {
    listed = await collectAllRecords(api, opts);
  } catch (e) {
    opts.signal?.throwIfAborted();
    const kept = opts.kept?.() ?? [];
    if (kept.length === 0) throw e;
    listed = kept;
    fromPhone = true;
  }
  const file =
    format === 'csv'
      ? {
          name: exportFileName('csv', new Date()),
          mimeType: 'text/csv',
          data: recordsCsv(listed, opts.journalOf),
        }
      : {
          name: exportFileName('json', new Date()),
          mimeType: 'application/json',
          data: recordsJson(
            fromPhone ? listed : await withCurves(api, listed, opts),
            opts.journalOf ?? (() => undefined),
          ),
        };
  opts.signal?.throwIfAborted();
  const outcome = await share.shareFiles([file]);
  return { count: listed.length, outcome, fromPhone };
}
