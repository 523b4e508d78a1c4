import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { useSafeInsets } from '@/layout/pageInsets';
import { useNoticeClearanceHeight } from '@/notices/noticeClearance';
import { registerNoticeHost } from '@/notices/notices';

import { noticeConfig } from './NoticeCard';

const gap = 12;

/** The one notice area, above the navigator, so a notice shown while navigating lands on the new page. */
export function NoticeArea() {
  const { bottom } = useSafeInsets();
  const clearance = useNoticeClearanceHeight();
  useEffect(() => {
    registerNoticeHost((kind, title, message) =>
      Toast.show({ type: kind, text1: title, text2: message, position: 'bottom', visibilityTime: 4000 }),
    );
  }, []);
  // The layer ends above the shown page's bottom bar, so a notice floats over neither. The library parks a
  // hidden notice below its edge: clipped here, it covers nothing and never widens what the browser may
  // scroll into view, so the app is never shifted up.
  return (
    <View
      style={[styles.layer, { bottom: Math.max(clearance, bottom) }]}
      pointerEvents="box-none"
      testID="notice-area"
    >
      <Toast config={noticeConfig} bottomOffset={gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
});
