/**
 * The saved records of a page that lists them ten at a time (the records list, the historical comparison): the
 * page's own `RecordPages`, watched while the page is mounted. Leaving the page drops its pages; opening it again
 * starts from page 1.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { useState, useSyncExternalStore } from 'react';
import { useServices } from '../feature-kit/app-services';
import { RecordPages, recordsOf } from '../service/record-pages';
import type { BrewRecordModal } from '../service/records';

export interface RecordPagesView {
  /** The loads: `start` once the page is shown, `refresh` on a pull-down, `loadMore` at the end of the list. */
  readonly pages: RecordPages;
  /** Every record loaded so far, in the order received. */
  readonly records: readonly BrewRecordModal[];
  /** The last page has been loaded: the list's infinite scroll asks for no more (until a refresh). */
  readonly ended: boolean;
}

export function useRecordPages(): RecordPagesView {
  const { api } = useServices();
  const [pages] = useState(() => new RecordPages((page, limit) => api.getBrewRecords(page, limit)));
  const { data } = useInfiniteQuery(pages.options, pages.queryClient);
  const ended = useSyncExternalStore(pages.subscribe, () => pages.ended);
  return { pages, records: recordsOf(data), ended };
}
