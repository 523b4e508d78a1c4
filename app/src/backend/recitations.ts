import { endpoints, type RecitationRecord } from '@nurvel/contract';

import { storedUser } from '@/backend/storedUser';
import type { LocalFile } from '@/platform/types';

import { type FormReply, getJson, type Reply, submitGet, submitMultipart } from './request';
import { mediaUrl } from './urls';

/** The recitations recorded on one lesson, by the student and the teacher. */
export function getRecitations(lessonId: number): Promise<Reply<RecitationRecord[]>> {
  return getJson(endpoints.lessonContent, [['id', String(lessonId)]]);
}

/**
 * Uploads a recording to the lesson as the signed-in user's; the reply whatever its status, so a refusal can be
 * told apart; null when the upload failed.
 */
export function uploadRecitation(
  lessonId: number,
  file: LocalFile,
): Promise<FormReply<RecitationRecord> | null> {
  return submitMultipart(
    endpoints.addAudio,
    { sender_id: storedUser.id() ?? '', lesson_id: String(lessonId) },
    file,
  );
}

/** Deletes one of the user's own recitations: "success" when it is gone; null when no reply came. */
export function removeRecitation(recitationId: unknown): Promise<FormReply<unknown> | null> {
  return submitGet(endpoints.removeLessonContent, [['id', recitationId]]);
}

/** Where a recitation's audio is played from. */
export function recitationUrl(voice: string): string {
  return mediaUrl('audios', encodeURIComponent(voice));
}
