import type { RecitationRecord } from '@nurvel/contract';

/**
 * A recitation is the user's own when its "sender_id" is, as text, the stored id: a reply that gives the id
 * as a number never counts as the user's own.
 */
export function isOwnRecitation(recitation: RecitationRecord, storedId: string | null): boolean {
  const sender: unknown = recitation.sender_id;
  return storedId !== null && typeof sender === 'string' && sender === storedId;
}

/** Why nothing shows the user a refused microphone: the page stays usable, and the recorder asks again. */
export const MICROPHONE_REFUSED = 'Microphone permission not allaw';
