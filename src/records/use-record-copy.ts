/**
 * The phone's copy of the account's records for a page: read for the account signed in now and brought up to date
 * once the page is shown; the page re-renders with each change.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { errorText } from '../core/errors';
import { useServices } from '../feature-kit/app-services';
import type { CopyState, RecordCopy } from '../service/record-copy';
import type { BrewRecordModal } from '../service/records';

export interface RecordCopyView {
  readonly copy: RecordCopy | undefined;
  readonly records: readonly BrewRecordModal[];
  readonly state: CopyState;
}

const NONE: readonly BrewRecordModal[] = [];
const EMPTY: CopyState = { kind: 'empty' };
const noChanges = () => () => undefined;

export function useRecordCopy(): RecordCopyView {
  const { recordCopy, log } = useServices();
  const [copy, setCopy] = useState<RecordCopy | undefined>(undefined);
  useEffect(() => {
    let live = true;
    recordCopy
      .get()
      .then(async (c) => {
        await c.ready();
        if (!live) return;
        setCopy(c);
        await c.sync();
      })
      .catch((e: unknown) => log(`record copy: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, [recordCopy, log]);
  const records = useSyncExternalStore(
    copy ? (cb) => copy.subscribe(cb) : noChanges,
    () => copy?.records() ?? NONE,
  );
  const state = useSyncExternalStore(
    copy ? (cb) => copy.subscribe(cb) : noChanges,
    () => copy?.state() ?? EMPTY,
  );
  return { copy, records, state };
}
