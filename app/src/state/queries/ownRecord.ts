import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  getOwnRecord,
  type OwnRecord,
  type ProfileFields,
  saveProfile,
  saveProfileWithPhoto,
} from '@/backend/records';
import { storedUser } from '@/backend/storedUser';
import { mediaUrl } from '@/backend/urls';
import type { LocalFile } from '@/platform/types';

import { useFetchedQuery } from './fetched';

export const ownRecordKeys = {
  all: ['ownRecord'] as const,
  /** Per user and kind, so a new sign-in never sees the last user's record. */
  mine: () => ['ownRecord', storedUser.id(), storedUser.isStudent() ? 'student' : 'teacher'] as const,
};

/**
 * The signed-in user's own record (a student's or a teacher's, by the stored kind), fetched when the caller is
 * built and again whenever its page is shown again.
 */
export function useOwnRecord() {
  return useFetchedQuery({ queryKey: ownRecordKeys.mine(), queryFn: getOwnRecord }).outcome;
}

/** Fetches the record afresh, for a form that fills itself from it; it also refreshes every page showing it. */
export function useFetchOwnRecord(): () => Promise<OwnRecord | null> {
  const client = useQueryClient();
  return useCallback(
    () =>
      client
        .fetchQuery({ queryKey: ownRecordKeys.mine(), queryFn: getOwnRecord, staleTime: 0 })
        .catch(() => null),
    [client],
  );
}

/** Saves the profile; a saved one is fetched again wherever it is shown. */
export function useSaveProfile() {
  const client = useQueryClient();
  return useCallback(
    async (fields: ProfileFields, photo: LocalFile | null) => {
      const result = await (photo ? saveProfileWithPhoto(fields, photo) : saveProfile(fields));
      if (result?.reply?.status === 'success') void client.invalidateQueries({ queryKey: ownRecordKeys.all });
      return result;
    },
    [client],
  );
}

/** The address of the record's photo, in the folder of the user's kind. */
export function ownPhotoUrl(own: OwnRecord): string {
  return mediaUrl(own.kind, String(own.record.photo));
}
