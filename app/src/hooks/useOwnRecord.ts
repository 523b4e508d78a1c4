import { getOwnRecord, type OwnRecord } from '@/backend/records';
import { mediaUrl } from '@/backend/urls';
import { useFetched } from '@/functions/useFetched';

/**
 * The signed-in user's own record (a student's or a teacher's, by the stored kind), fetched when the caller is
 * built and again whenever its page is shown again.
 */
export function useOwnRecord() {
  return useFetched(getOwnRecord).outcome;
}

/** The address of the record's photo, in the folder of the user's kind. */
export function ownPhotoUrl(own: OwnRecord): string {
  return mediaUrl(own.kind, String(own.record.photo));
}
