import { useMutation, useQueryClient } from '@tanstack/react-query';

import { statuses } from '@nurvel/contract';

import { getRecitations, removeRecitation } from '@/backend/recitations';

import { useFetchedRows } from './fetched';

export const recitationKeys = { ofLesson: (lessonId: number) => ['recitations', lessonId] as const };

/** The recitations of one lesson. */
export function useRecitations(lessonId: number, rebuildKey: unknown) {
  return useFetchedRows({
    queryKey: recitationKeys.ofLesson(lessonId),
    queryFn: () => getRecitations(lessonId),
    rebuildKey,
  }).outcome;
}

/** Deletes a recitation; the list is fetched again only once the server confirms. */
export function useRemoveRecitation(lessonId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (recitationId: unknown) => removeRecitation(recitationId),
    onSuccess: (result) => {
      const status: unknown = (result?.body as { status?: unknown } | null | undefined)?.status;
      if (result?.httpStatus === 200 && status === statuses.success)
        void client.invalidateQueries({ queryKey: recitationKeys.ofLesson(lessonId) });
    },
  }).mutateAsync;
}
