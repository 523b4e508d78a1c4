import { useMutation, useQueryClient } from '@tanstack/react-query';

import { getParentLinks, issueTranscript, makeParentLink, revokeParentLink } from '@/backend/parentLinks';

import { useFetchedQuery } from './fetched';

export const parentLinkKeys = {
  ofStudent: (studentId: number) => ['parentLinks', studentId] as const,
};

/** The student's live parent links. */
export function useParentLinks(studentId: number) {
  return useFetchedQuery({
    queryKey: parentLinkKeys.ofStudent(studentId),
    queryFn: () => getParentLinks(studentId),
  });
}

/** Makes a link; the list is fetched again. */
export function useMakeParentLink(studentId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => makeParentLink(studentId),
    onSettled: () => client.invalidateQueries({ queryKey: parentLinkKeys.ofStudent(studentId) }),
  });
}

/** Ends a link; the list is fetched again. */
export function useRevokeParentLink(studentId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (linkId: number) => revokeParentLink(studentId, linkId),
    onSettled: () => client.invalidateQueries({ queryKey: parentLinkKeys.ofStudent(studentId) }),
  });
}

export function useIssueTranscript(studentId: number) {
  return useMutation({
    mutationFn: (period: { from: string; to: string }) => issueTranscript(studentId, period),
  });
}
