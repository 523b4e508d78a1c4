import { endpoints, type RecitationRecord } from '@nurvel/contract';

import { storedUser } from '@/functions/storedUser';
import type { LocalFile } from '@/platform/types';

import { getJson, postMultipart, type Reply, type StatusReply } from './request';
import { mediaUrl } from './urls';

/** The recitations recorded on one lesson, by the student and the teacher. */
export function getRecitations(lessonId: number): Promise<Reply<RecitationRecord[]>> {
  return getJson(endpoints.lessonContent, [['id', String(lessonId)]]);
}

/** Uploads a recording to the lesson as the signed-in user's; a failed upload throws. */
export function uploadRecitation(lessonId: number, file: LocalFile): Promise<Reply<RecitationRecord>> {
  return postMultipart(
    endpoints.addAudio,
    { sender_id: storedUser.id() ?? '', lesson_id: String(lessonId) },
    file,
  );
}

/** Deletes one of the user's own recitations: "success" when it is gone. */
export function removeRecitation(recitationId: unknown): Promise<StatusReply> {
  return getJson(endpoints.removeLessonContent, [['id', recitationId]]);
}

/** Where a recitation's audio is played from. */
export function recitationUrl(voice: string): string {
  return mediaUrl('audios', encodeURIComponent(voice));
}
