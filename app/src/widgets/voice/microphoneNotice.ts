import { Platform } from 'react-native';

import { showFailureNotice } from '@/notices/notices';

const TITLE = 'الميكروفون غير مسموح';

/** Where the person gives the microphone back: the browser keeps it by the address, a phone in its settings. */
const HOW_TO_ALLOW =
  Platform.OS === 'web'
    ? 'اسمح باستخدام الميكروفون من رمز القفل بجانب عنوان الموقع، ثم اضغط زر التسجيل مرة أخرى'
    : 'اسمح باستخدام الميكروفون من إعدادات الجهاز (التطبيقات ثم الأذونات)، ثم اضغط زر التسجيل مرة أخرى';

/** Says that recording needs the microphone and how to allow it. */
export function showMicrophoneRefused(): void {
  showFailureNotice(TITLE, HOW_TO_ALLOW);
}
