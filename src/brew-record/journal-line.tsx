/** A brew's journal in one line of a records list row: its stars, its grind and the start of its note. */
import type { ReactElement } from 'react';
import { JournalIds } from '../core/test-ids';
import type { JournalEntry } from '../service/brew-journal';
import './journal.css';

/** The most characters of the note the line shows (the row cuts it further to its width). */
const NOTE_SHOWN = 120;

export function JournalLine(props: { entry: JournalEntry; recordId: number | string }): ReactElement | null {
  const { entry } = props;
  const note = Array.from(entry.note.replace(/\s+/g, ' ').trim()).slice(0, NOTE_SHOWN).join('');
  if (entry.rating === null && entry.grind === '' && note === '') return null;
  return (
    <span className="journal-line" data-testid={JournalIds.rowPrefix + props.recordId}>
      {entry.rating !== null && (
        <span className="journal-line-stars" aria-label={`${entry.rating}/5`}>
          {'★'.repeat(entry.rating)}
          <span className="journal-line-stars-off">{'★'.repeat(5 - entry.rating)}</span>
        </span>
      )}
      {entry.grind !== '' && (
        <bdi className="journal-line-grind" dir="auto">
          {entry.grind}
        </bdi>
      )}
      {note !== '' && (
        <bdi className="journal-line-note" dir="auto">
          {note}
        </bdi>
      )}
    </span>
  );
}
