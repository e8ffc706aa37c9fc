/** React hooks over the server-backed values: a page that calls one watches that value while it is mounted. */

import { type UseQueryResult, useQuery } from '@tanstack/react-query';
import {
  getBrewingRecordsProvider,
  getDeviceListProvider,
  getRecipeQuestionnaireProvider,
  getRecordDetailProvider,
  getUserInfoDetailProvider,
  getUserInfoProvider,
  type ServerValue,
} from '../service/providers';
import { queryClient } from '../service/query-client';

export function useServerValue<T>(value: ServerValue<T>): UseQueryResult<T, Error> {
  return useQuery(value.options, queryClient);
}

export const useUserInfo = () => useServerValue(getUserInfoProvider);
export const useUserInfoDetail = () => useServerValue(getUserInfoDetailProvider);
export const useDeviceList = () => useServerValue(getDeviceListProvider);
export const useBrewingRecords = () => useServerValue(getBrewingRecordsProvider);
/** The questionnaire, loaded again by every page that starts watching it (each opening starts afresh). */
export const useRecipeQuestionnaire = () =>
  useQuery({ ...getRecipeQuestionnaireProvider.options, refetchOnMount: 'always' }, queryClient);
export const useRecordDetail = (id: string) => useServerValue(getRecordDetailProvider(id));
