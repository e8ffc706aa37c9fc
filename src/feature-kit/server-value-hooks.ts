/**
 * React hooks over the server-backed values: a page that calls one watches that value while it is mounted. The
 * values come with the service layer, loaded on first need: navigations to the pages that watch them wait for
 * them (`watchesServerValues` in app-pages.tsx); a page drawn before they are there suspends until they are.
 */

import { type UseQueryResult, useQuery } from '@tanstack/react-query';
import { use } from 'react';
import { unitOfProfile, type WeightUnit } from '../scale/weight-unit';
import type { ServerValue, ServerValues } from '../service/providers';
import type { QuestionModel } from '../service/records';
import { useServices } from './app-services';

/** The app's server-backed values; suspends while the service layer loads. */
export function useServerValues(): ServerValues {
  const { serverValues } = useServices();
  return serverValues.current ?? use(serverValues.get());
}

function useServerValue<T>(pick: (values: ServerValues) => ServerValue<T>): UseQueryResult<T, Error> {
  const serverValues = useServerValues();
  return useQuery(pick(serverValues).options, serverValues.queryClient);
}

export const useUserInfo = () => useServerValue((v) => v.getUserInfoProvider);
export const useUserInfoDetail = () => useServerValue((v) => v.getUserInfoDetailProvider);

/** The user's own weight unit, from their profile: what a brew is shown in when no packet of its scale says. */
export function useUserWeightUnit(): WeightUnit {
  return unitOfProfile(useUserInfoDetail().data?.weight_unit_name);
}
/** The scales bound to the account (`getDeviceListProvider`). */
export const useDeviceList = () => useServerValue((v) => v.getDeviceListProvider);
/** The questionnaire, loaded again by every page that starts watching it (each opening starts afresh). */
export function useRecipeQuestionnaire(): UseQueryResult<QuestionModel[], Error> {
  const serverValues = useServerValues();
  return useQuery(
    { ...serverValues.getRecipeQuestionnaireProvider.options, refetchOnMount: 'always' },
    serverValues.queryClient,
  );
}
/** One brew record by id (`getRecordDetailProvider`); its value is null when the load failed. */
export const useRecordDetail = (id: string) => useServerValue((v) => v.getRecordDetailProvider(id));
