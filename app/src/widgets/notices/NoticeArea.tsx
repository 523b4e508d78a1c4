import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { registerNoticeHost } from '@/functions/notices';
import { useSafeInsets } from '@/functions/pageInsets';

import { noticeConfig } from './NoticeCard';

/** The one notice area, above the navigator, so a notice shown while navigating lands on the new page. */
export function NoticeArea() {
  const { bottom } = useSafeInsets();
  useEffect(() => {
    registerNoticeHost((kind, title, message) =>
      Toast.show({ type: kind, text1: title, text2: message, position: 'bottom', visibilityTime: 4000 }),
    );
  }, []);
  // Above the device's bottom edge, as far as the notice library's own default offset keeps it.
  return <Toast config={noticeConfig} bottomOffset={40 + bottom} />;
}
