/**
 * The grind a brew's journal starts with: the grind of the last earlier brew with the same beans and the same
 * equipment that has one in the journal.
 */
import type { JournalEntry } from '../service/brew-journal';
import type { BrewRecordModal } from '../service/records';

/** What makes two brews alike for their grind: the beans' name and the equipment names, in any order. */
function setUp(r: BrewRecordModal): string {
  const equipment = (r.implement ?? [])
    .map((i) => i.name ?? '')
    .filter((n) => n !== '')
    .sort();
  return JSON.stringify([r.coffee_beans?.name ?? '', equipment]);
}

/** The grind to start `record`'s journal with, or null when no earlier alike brew has one. */
export function lastGrindFor(
  record: BrewRecordModal,
  records: readonly BrewRecordModal[],
  journalOf: (r: BrewRecordModal) => JournalEntry | undefined,
): string | null {
  const mine = setUp(record);
  let best: { record: BrewRecordModal; grind: string } | null = null;
  for (const r of records) {
    if (r.id === record.id || r.start_date > record.start_date) continue;
    if (r.start_date === record.start_date && r.id > record.id) continue;
    const grind = journalOf(r)?.grind ?? '';
    if (grind === '' || setUp(r) !== mine) continue;
    if (
      !best ||
      r.start_date > best.record.start_date ||
      (r.start_date === best.record.start_date && r.id > best.record.id)
    )
      best = { record: r, grind };
  }
  return best?.grind ?? null;
}
