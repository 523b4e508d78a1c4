import type { FailureKind } from '@/backend/refusals';
import { commonNotices, type Notice, showFailureNotice } from '@/notices/notices';

/** What a text that could not be sent says; the text itself goes back into the field. */
const sendNotices: Record<FailureKind, Notice> = {
  tooMany: {
    title: 'رسائل كثيرة',
    message: 'أرسلت رسائل كثيرة في وقت قصير، انتظر قليلاً ثم أرسلها مرة أخرى',
  },
  tooLarge: { title: 'لم تُرسل الرسالة', message: 'الرسالة أطول من المسموح به' },
  refused: { title: 'لم تُرسل الرسالة', message: 'لم يقبل الخادم هذه الرسالة، وبقي نصها في خانة الكتابة' },
  failed: commonNotices.failed,
};

/** What a deletion that did not happen says, of a message and of a whole conversation. */
const messageDeletionNotices: Record<FailureKind, Notice> = {
  tooMany: { title: 'محاولات كثيرة', message: 'انتظر قليلاً ثم حاول حذف الرسالة مرة أخرى' },
  tooLarge: { title: 'لم تُحذف الرسالة', message: 'لا يمكن حذف هذه الرسالة' },
  refused: { title: 'لم تُحذف الرسالة', message: 'لا يمكن حذف هذه الرسالة: ربما حُذفت من قبل' },
  failed: { title: 'حدث خطأ', message: 'تعذر الاتصال بالخادم، فلم تُحذف الرسالة' },
};

const conversationDeletionNotices: Record<FailureKind, Notice> = {
  tooMany: { title: 'محاولات كثيرة', message: 'انتظر قليلاً ثم حاول حذف المحادثة مرة أخرى' },
  tooLarge: { title: 'لم تُحذف المحادثة', message: 'لا يمكن حذف هذه المحادثة' },
  refused: { title: 'لم تُحذف المحادثة', message: 'لا يمكن حذف هذه المحادثة: ربما حُذفت من قبل' },
  failed: { title: 'حدث خطأ', message: 'تعذر الاتصال بالخادم، فلم تُحذف المحادثة' },
};

export const showSendFailure = (kind: FailureKind) =>
  showFailureNotice(sendNotices[kind].title, sendNotices[kind].message);

export function showDeletionFailure(of: 'message' | 'conversation', kind: FailureKind): void {
  const notice = (of === 'message' ? messageDeletionNotices : conversationDeletionNotices)[kind];
  showFailureNotice(notice.title, notice.message);
}
