/**
 * What a row of the records list shows of a record: its name, its start date as stored, and the duration line
 * ("历时：00:03:05"). The list shows no weights or ratios: those are the comparison's and the result page's.
 */
import type { Text } from '../core/l10n/catalogue';
import { shownDateText } from '../core/time';
import { CountdownUtil } from '../scale/countdown-util';
import type { BrewRecordModal } from '../service/records';
import type { ExportProgress } from './records-export';

export interface RecordRowView {
  name: string;
  startDate: string;
  duration: string;
}

export function recordRowView(record: BrewRecordModal, t: Text): RecordRowView {
  return {
    name: record.is_first_name,
    startDate: shownDateText(record.start_date),
    duration: t('labelValue', { label: t('recordsFor'), value: CountdownUtil.second2HMS(record.duration) }),
  };
}

/** The export's progress line: records listed, then records read with their curves out of the total. */
export function exportProgressText(p: ExportProgress, t: Text): string {
  const n = p.total === undefined ? String(p.done) : `${p.done}/${p.total}`;
  return t('recordsExporting', { n });
}
