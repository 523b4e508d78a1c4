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

/** What a recitation that was not kept says, by why. */
export const recitationUploadNotices: Record<FailureKind, Notice> = {
  tooMany: { title: 'محاولات كثيرة', message: 'أرسلت تسجيلات كثيرة في وقت قصير، انتظر قليلاً ثم أعد الإرسال' },
  tooLarge: { title: 'التسجيل كبير جداً', message: 'التسجيل أكبر من الحد المسموح به، سجّل تلاوة أقصر' },
  refused: { title: 'لم تُحفظ التلاوة', message: 'لم يقبل الخادم هذا التسجيل' },
  failed: { title: 'لم تُحفظ التلاوة', message: 'تعذر الاتصال بالخادم، أعد التسجيل عند عودة الاتصال' },
};

/** What a deletion that did not happen says. */
export const recitationDeletionNotices: Record<FailureKind, Notice> = {
  tooMany: { title: 'محاولات كثيرة', message: 'انتظر قليلاً ثم حاول الحذف مرة أخرى' },
  tooLarge: { title: 'لم تُحذف التلاوة', message: 'لا يمكن حذف هذه التلاوة' },
  refused: { title: 'لم تُحذف التلاوة', message: 'لا يمكن حذف هذه التلاوة: ربما حُذفت من قبل' },
  failed: { title: 'حدث خطأ', message: 'تعذر الاتصال بالخادم، فلم تُحذف التلاوة' },
};
