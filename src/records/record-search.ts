/**
 * The records search: every record of the phone's copy whose text holds what the user typed, with the filters and
 * the order they chose. A record's text is its name, its beans (name, origin, estate, roast), its equipment, its
 * tasting notes, and the journal's note and grind. Case, accents and full-width forms are ignored ("Café" finds
 * "cafe", "ＡＢＣ" finds "abc"); Chinese and Japanese are found by substring. Several words must all be found.
 */
import type { JournalEntry } from '../service/brew-journal';
import type { BrewRecordModal } from '../service/records';

export type RecordSort = 'date' | 'rating' | 'duration' | 'ratio';

export interface RecordQuery {
  text: string;
  /** The lowest rating shown (1 to 5), or null for any, unrated too. */
  minRating: number | null;
  sort: RecordSort;
}

/** `text` folded for matching: compatibility forms decomposed, accents dropped, lower case. */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The journal of a record (by its id), or undefined when it has none. */
export type JournalOf = (record: BrewRecordModal) => JournalEntry | undefined;

/** The folded text of each record, made once per record and journal entry. */
export class RecordTexts {
  private readonly records = new WeakMap<BrewRecordModal, string>();
  private readonly journals = new WeakMap<JournalEntry, string>();

  of(record: BrewRecordModal, journal: JournalEntry | undefined): string {
    let own = this.records.get(record);
    if (own === undefined) {
      const beans = record.coffee_beans;
      const parts = [
        record.is_first_name,
        beans?.name,
        beans?.origin,
        beans?.manor,
        beans?.brand,
        ...(record.implement ?? []).map((i) => i.name),
        ...(record.tasting ?? []).map((i) => i.name),
      ];
      own = foldText(parts.filter((p) => p).join('\n'));
      this.records.set(record, own);
    }
    if (!journal) return own;
    let kept = this.journals.get(journal);
    if (kept === undefined) {
      kept = foldText(`${journal.note}\n${journal.grind}`);
      this.journals.set(journal, kept);
    }
    return `${own}\n${kept}`;
  }
}

/** The brew's ratio as a number (the liquid's when it has one; "16.0" and "1:16.0" → 16), or -1 for none. */
function ratioOf(r: BrewRecordModal): number {
  const text = r.liquid_weight > 0 ? r.powder_liquid : r.powder_water;
  const n = Number.parseFloat(text.slice(text.indexOf(':') + 1));
  return Number.isFinite(n) ? n : -1;
}

/** The records that answer `query`, in its order (each order newest first among equals). */
export function searchRecords(
  records: readonly BrewRecordModal[],
  query: RecordQuery,
  journalOf: JournalOf,
  texts: RecordTexts,
): BrewRecordModal[] {
  const words = foldText(query.text)
    .split(/\s+/)
    .filter((w) => w !== '');
  const out: BrewRecordModal[] = [];
  for (const r of records) {
    const journal = journalOf(r);
    if (query.minRating !== null && (journal?.rating ?? 0) < query.minRating) continue;
    if (words.length > 0) {
      const text = texts.of(r, journal);
      if (!words.every((w) => text.includes(w))) continue;
    }
    out.push(r);
  }
  if (query.sort === 'date') return out;
  const key: (r: BrewRecordModal) => number =
    query.sort === 'rating'
      ? (r) => journalOf(r)?.rating ?? 0
      : query.sort === 'duration'
        ? (r) => r.duration
        : ratioOf;
  // a stable sort: equal keys keep the copy's newest-first order
  return out.sort((a, b) => key(b) - key(a));
}
