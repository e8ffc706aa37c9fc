/**
 * The journal of one brew, editable: a rating of 1 to 5, the grind setting and a free-text note, each kept on this
 * phone as it is typed (no save button), with a line that says where it is kept or why the last change is not.
 * Text is drawn as text, in its own direction (right-to-left notes read right to left).
 */
import { type ReactElement, useEffect, useId, useState } from 'react';
import { JournalIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useJournal } from '../feature-kit/journal-hooks';
import type { JournalSave } from '../service/brew-journal';
import './journal.css';

const STARS = [1, 2, 3, 4, 5] as const;

export function JournalEditor(props: {
  journalKey: string;
  waiting?: boolean;
  /** A grind to start with while the brew has none and its grind was never edited (the last alike brew's). */
  prefillGrind?: string | null;
}): ReactElement | null {
  const t = useText();
  const journal = useJournal();
  const [cut, setCut] = useState(false);
  const [prefilled, setPrefilled] = useState(false);
  const { journalKey, prefillGrind } = props;
  useEffect(() => {
    if (!journal || !prefillGrind) return;
    const now = journal.entry(journalKey);
    if (now.grind !== '' || now.edited.grind !== 0) return;
    journal.edit(journalKey, { grind: prefillGrind });
    setPrefilled(true);
  }, [journal, journalKey, prefillGrind]);
  const grindId = useId();
  const noteId = useId();
  if (!journal) return null;
  const { journalKey: key } = props;
  const entry = journal.entry(key);
  const save = journal.saveState(key);
  const edit = (change: Parameters<typeof journal.edit>[1]) => setCut(journal.edit(key, change).cut);
  return (
    <div className="journal-editor" data-testid={JournalIds.editor}>
      <div className="journal-rating" role="radiogroup" aria-label={t('journalRating')}>
        <span className="journal-label">{t('journalRating')}</span>
        {STARS.map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={entry.rating === n}
            aria-label={t('journalRatingStars', { n })}
            className={
              entry.rating !== null && n <= entry.rating ? 'journal-star journal-star-on' : 'journal-star'
            }
            // the rating given again takes it back
            onClick={() => edit({ rating: entry.rating === n ? null : n })}
            data-testid={JournalIds.ratingPrefix + n}
          >
            ★
          </button>
        ))}
      </div>
      <label className="journal-label" htmlFor={grindId}>
        {t('journalGrind')}
      </label>
      <input
        id={grindId}
        className="journal-field"
        dir="auto"
        value={entry.grind}
        placeholder={t('journalGrindHint')}
        onChange={(e) => edit({ grind: e.target.value })}
        data-testid={JournalIds.grind}
      />
      <label className="journal-label" htmlFor={noteId}>
        {t('journalNote')}
      </label>
      <textarea
        id={noteId}
        className="journal-field journal-note"
        dir="auto"
        rows={4}
        value={entry.note}
        placeholder={t('journalNoteHint')}
        onChange={(e) => edit({ note: e.target.value })}
        data-testid={JournalIds.note}
      />
      <p
        className={
          save === 'full' || save === 'failed' ? 'journal-status journal-status-error' : 'journal-status'
        }
        role="status"
        data-testid={JournalIds.status}
        data-save={save ?? 'idle'}
      >
        {statusText(save, cut, props.waiting ?? false, t)}
        {prefilled && ` · ${t('journalGrindPrefilled')}`}
      </p>
    </div>
  );
}

function statusText(
  save: JournalSave | undefined,
  cut: boolean,
  waiting: boolean,
  t: ReturnType<typeof useText>,
): string {
  if (save === 'full') return t('journalFull');
  if (save === 'failed') return t('journalFailed');
  const kept = save === 'saving' ? t('journalSaving') : t('journalKept');
  const lines = [kept];
  if (cut) lines.push(t('journalCut'));
  if (waiting) lines.push(t('journalWaiting'));
  return lines.join(' · ');
}
