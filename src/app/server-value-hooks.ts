/** React hooks over the server-backed values: a page that calls one watches that value while it is mounted. */

import { type UseQueryResult, useQuery } from '@tanstack/react-query';
import type { ServerValue, ServerValues } from '../service/providers';
import type { QuestionModel } from '../service/records';
import { useServices } from './app-services';

function useServerValue<T>(pick: (values: ServerValues) => ServerValue<T>): UseQueryResult<T, Error> {
  const { serverValues } = useServices();
  return useQuery(pick(serverValues).options, serverValues.queryClient);
}

export const useUserInfo = () => useServerValue((v) => v.getUserInfoProvider);
export const useUserInfoDetail = () => useServerValue((v) => v.getUserInfoDetailProvider);
/** The questionnaire, loaded again by every page that starts watching it (each opening starts afresh). */
export function useRecipeQuestionnaire(): UseQueryResult<QuestionModel[], Error> {
  const { serverValues } = useServices();
  return useQuery(
    { ...serverValues.getRecipeQuestionnaireProvider.options, refetchOnMount: 'always' },
    serverValues.queryClient,
  );
}
