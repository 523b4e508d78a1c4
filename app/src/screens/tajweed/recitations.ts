import type { RecitationRecord } from '@nurvel/contract';

import type { FailureKind } from '@/backend/refusals';
import type { Notice } from '@/notices/notices';

/**
 * A recitation is the user's own when its "sender_id" is, as text, the stored id: a reply that gives the id
 * as a number never counts as the user's own.
 */
export function isOwnRecitation(recitation: RecitationRecord, storedId: string | null): boolean {
  const sender: unknown = recitation.sender_id;
  return storedId !== null && typeof sender === 'string' && sender === storedId;
}

/** Logged with the notice of a refused microphone; the page stays usable, and the recorder asks again. */
export const MICROPHONE_REFUSED = 'Microphone permission not allaw';

/** What a recording the device could not keep says (a full disk); nothing is sent then. */
export const recitationNotKept: Notice = {
  title: 'لم تُحفظ التلاوة',
  message: 'تعذر حفظ التسجيل على الجهاز، أفرغ بعض المساحة ثم سجّل مرة أخرى',
};

/** What a deletion that did not happen says. */
export const recitationDeletionNotices: Record<FailureKind, Notice> = {
  tooMany: { title: 'محاولات كثيرة', message: 'انتظر قليلاً ثم حاول الحذف مرة أخرى' },
  tooLarge: { title: 'لم تُحذف التلاوة', message: 'لا يمكن حذف هذه التلاوة' },
  refused: { title: 'لم تُحذف التلاوة', message: 'لا يمكن حذف هذه التلاوة: ربما حُذفت من قبل' },
  failed: { title: 'حدث خطأ', message: 'تعذر الاتصال بالخادم، فلم تُحذف التلاوة' },
};
