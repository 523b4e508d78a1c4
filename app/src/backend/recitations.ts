import { endpoints, type RecitationRecord } from '@nurvel/contract';

import { type FormReply, getJson, type Reply, submitGet } from './request';
import { mediaUrl } from './urls';

/** The recitations recorded on one lesson, by the student and the teacher. */
export function getRecitations(lessonId: number): Promise<Reply<RecitationRecord[]>> {
  return getJson(endpoints.lessonContent, [['id', String(lessonId)]]);
}

/** Deletes one of the user's own recitations: "success" when it is gone; null when no reply came. */
export function removeRecitation(recitationId: unknown): Promise<FormReply<unknown> | null> {
  return submitGet(endpoints.removeLessonContent, [['id', recitationId]]);
}

/** Where a recitation's audio is played from. */
export function recitationUrl(voice: string): string {
  return mediaUrl('audios', encodeURIComponent(voice));
}
