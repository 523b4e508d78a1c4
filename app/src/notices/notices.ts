export type NoticeKind = 'success' | 'failure';

type NoticeHost = (kind: NoticeKind, title: string, message: string) => void;

let host: NoticeHost | null = null;
const waiting: [NoticeKind, string, string][] = [];

/** Called by the notice area when it mounts; notices asked for before then are shown at once. */
export function registerNoticeHost(show: NoticeHost): void {
  host = show;
  for (const notice of waiting.splice(0)) show(...notice);
}

/** A floating snack-bar notice over whatever page is shown, the newly opened one included. */
export function showNotice(kind: NoticeKind, title: string, message: string): void {
  if (host) host(kind, title, message);
  else waiting.push([kind, title, message]);
}

export const showSuccessNotice = (title: string, message: string) => showNotice('success', title, message);
export const showFailureNotice = (title: string, message: string) => showNotice('failure', title, message);

export interface Notice {
  title: string;
  message: string;
}

/** The texts every action page shares. */
export const commonNotices = {
  failed: { title: 'حدث خطأ', message: 'حدث خطأ أثناء تسجيل بياناتك' },
  notFoundUser: { title: 'خطأ', message: 'لا يوجد حساب بهذه المعلومات' },
  saved: { title: 'تم تسجيل بياناتك!', message: 'تم تسجيل بياناتك بنجاح!' },
  tooManyAttempts: { title: 'محاولات كثيرة', message: 'حاولت كثيراً، حاول مرة أخرى بعد دقيقة' },
  checkEntries: { title: 'تحقق من البيانات', message: 'بعض البيانات غير صحيحة، صححها ثم حاول مرة أخرى' },
  photoTooLarge: { title: 'الصورة كبيرة جداً', message: 'الصورة أكبر من الحد المسموح به، اختر صورة أصغر' },
  shortPassword: { title: 'تحقق من البيانات', message: 'الرقم السري يجب أن يكون 8 أحرف على الأقل' },
} as const satisfies Record<string, Notice>;

/** The notice of a field the server refused, named by the label the page shows over it. */
export function refusedFieldNotice(label: string): Notice {
  return {
    title: commonNotices.checkEntries.title,
    message: `الحقل «${label}» غير صحيح، صححه ثم حاول مرة أخرى`,
  };
}
