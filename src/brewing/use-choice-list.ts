/**
 * The list of a choice page: loaded once, when the page is first shown, under the loading indicator; empty
 * until it arrives, and empty for good when the request fails or is refused.
 */
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../feature-kit/app-services';
import type { ApiOperations } from '../service/api-client';
import type { BasicResponse } from '../service/basic-response';
import { loadChoiceList } from './choose-results';

export function useChoiceList<T>(request: (api: ApiOperations) => Promise<BasicResponse<T[]>>): T[] {
  const { api, feedback, log } = useServices();
  const [list, setList] = useState<T[]>([]);
  // One request per page, also when the effect runs twice (development checks).
  const loading = useRef<Promise<T[]> | null>(null);
  const requestRef = useRef(request);
  useEffect(() => {
    let live = true;
    loading.current ??= loadChoiceList({ withLoading: feedback.withLoading, log }, () =>
      requestRef.current(api),
    );
    void loading.current.then((loaded) => {
      if (live) setList(loaded);
    });
    return () => {
      live = false;
    };
  }, [api, feedback, log]);
  return list;
}
