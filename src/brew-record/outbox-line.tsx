/**
 * One line about brews not yet stored by the service: how many wait to upload, and each refused one with its
 * reason and a "Discard" action. Draws nothing when the outbox is empty.
 */
import { IonButton } from '@ionic/react';
import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { OutboxLineIds, WaitingIds } from '../core/test-ids';
import { type Text, useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import type { BrewOutbox, OutboxEntry } from '../service/brew-outbox';
import './outbox-line.css';

export interface OutboxLineViewProps {
  entries: readonly OutboxEntry[];
  t: Text;
  onDiscard: (key: string) => void;
  /** Each waiting brew on a line of its own, when and with what beans (the records list). */
  listWaiting?: boolean;
}

/** A waiting brew's line: its start as its body has it, and its beans' name when it has one. */
function waitingText(e: OutboxEntry, t: Text): string {
  const start = typeof e.body.start_date === 'string' ? e.body.start_date : '';
  const beans = (e.body.coffee_beans as { name?: unknown } | null | undefined)?.name;
  const what = [start, typeof beans === 'string' ? beans : ''].filter((p) => p !== '').join(' · ');
  return t('brewWaitingRow', { brew: what });
}

/** The line drawn from the outbox's entries. */
export function OutboxLineView({
  entries,
  t,
  onDiscard,
  listWaiting,
}: OutboxLineViewProps): ReactElement | null {
  const waiting = entries.filter((e) => !e.refused).length;
  const refused = entries.filter((e) => e.refused);
  if (waiting === 0 && refused.length === 0) return null;
  return (
    <div className="outbox-line" data-testid={OutboxLineIds.line}>
      {waiting > 0 && (
        <p data-testid={OutboxLineIds.waiting}>
          {waiting === 1 ? t('brewWaitingToUpload') : t('brewsWaitingToUpload', { n: waiting })}
        </p>
      )}
      {listWaiting &&
        entries
          .filter((e) => !e.refused)
          .map((e) => (
            <p
              key={e.key}
              className="outbox-line-waiting"
              dir="auto"
              data-testid={WaitingIds.rowPrefix + e.key}
            >
              {waitingText(e, t)}
            </p>
          ))}
      {refused.map((e) => (
        <div key={e.key} className="outbox-line-refused" data-testid={OutboxLineIds.refusedPrefix + e.key}>
          <span>{t('brewUploadRefused', { reason: e.lastError ?? '' })}</span>
          <IonButton
            fill="clear"
            size="small"
            onClick={() => onDiscard(e.key)}
            data-testid={`${OutboxLineIds.refusedPrefix}${e.key}-discard`}
          >
            {t('discard')}
          </IonButton>
        </div>
      ))}
    </div>
  );
}

/** The line of the app's outbox, redrawn on every change of it. */
export function OutboxLine({
  outbox,
  listWaiting,
}: {
  outbox: Pick<BrewOutbox, 'entries' | 'subscribe' | 'discard'>;
  listWaiting?: boolean;
}): ReactElement | null {
  const t = useText();
  const entries = useSyncExternalStore(
    (onChange) => outbox.subscribe(onChange),
    () => outbox.entries(),
    () => outbox.entries(),
  );
  return (
    <OutboxLineView
      entries={entries}
      t={t}
      onDiscard={(key) => void outbox.discard(key)}
      listWaiting={listWaiting}
    />
  );
}

/** The line of the app's own outbox (made on first need; nothing is drawn until it is there). */
export function AppOutboxLine(props: { listWaiting?: boolean }): ReactElement | null {
  const { brewOutbox, log } = useServices();
  const [outbox, setOutbox] = useState<BrewOutbox | null>(null);
  useEffect(() => {
    let live = true;
    brewOutbox
      .get()
      .then((o) => live && setOutbox(o))
      .catch((e: unknown) => log('brew outbox unavailable:', e));
    return () => {
      live = false;
    };
  }, [brewOutbox, log]);
  return outbox ? <OutboxLine outbox={outbox} listWaiting={props.listWaiting} /> : null;
}
