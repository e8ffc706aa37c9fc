/** React hooks over the server-backed values: a page that calls one watches that value while it is mounted. */

import { type UseQueryResult, useQuery } from '@tanstack/react-query';
import type { ServerValue, ServerValues } from '../service/providers';
import { useServices } from './app-services';

export function useServerValue<T>(pick: (values: ServerValues) => ServerValue<T>): UseQueryResult<T, Error> {
  const { serverValues } = useServices();
  return useQuery(pick(serverValues).options, serverValues.queryClient);
}

export const useUserInfo = () => useServerValue((v) => v.getUserInfoProvider);
export const useUserInfoDetail = () => useServerValue((v) => v.getUserInfoDetailProvider);
export const useDeviceList = () => useServerValue((v) => v.getDeviceListProvider);
export const useBrewingRecords = () => useServerValue((v) => v.getBrewingRecordsProvider);
export const useRecipeQuestionnaire = () => useServerValue((v) => v.getRecipeQuestionnaireProvider);
export const useRecordDetail = (id: string) => useServerValue((v) => v.getRecordDetailProvider(id));
