/**
 * The brew journal for pages: the journal of the account signed in now, once read, and a re-render at each of its
 * changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { BrewJournal } from '../service/brew-journal';
import { useServices } from './app-services';

const noChanges = () => () => undefined;

/**
 * The journal once it has read the entries of the account signed in now (undefined before), re-rendering the
 * caller whenever an entry or a save state changes.
 */
export function useJournal(): BrewJournal | undefined {
  const { journal } = useServices();
  const [ready, setReady] = useState<BrewJournal | undefined>(undefined);
  useEffect(() => {
    let live = true;
    journal
      .get()
      .then(async (j) => {
        // read again on every mount: another account may have signed in since
        await j.ready();
        if (live) setReady(j);
      })
      .catch((e: unknown) => log(`brew journal: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, [journal]);
  useSyncExternalStore(ready ? (cb) => ready.subscribe(cb) : noChanges, () => ready?.snapshot() ?? -1);
  return ready;
}
