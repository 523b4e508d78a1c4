import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { insetPadding, usePageInsets } from '@/layout/pageInsets';
import { useNavigation, useRoute } from '@/navigation/navigation';
import { FullScreenLayer } from '@/platform/fullScreenLayer';
import { orientation } from '@/platform/orientation';
import { PlayerWebView } from '@/platform/webView';
import { settings } from '@/settings';

/** The player's address for a lesson's video id. */
export function videoPlayerUrl(videoLink: string): string {
  return settings.videoPlayerRoot + encodeURIComponent(videoLink);
}

const upright = () => orientation.lockPortrait().catch(() => undefined);

/** One lesson's video, played sideways; the rest of the app is upright again when it closes. */
export function VideoFullScreen() {
  const navigation = useNavigation();
  const { videoLink } = useRoute<'VideoFullScreen'>().params;
  const screen = useWindowDimensions();
  const landscape = screen.width > screen.height;
  const insets = usePageInsets();

  useEffect(() => {
    orientation.lockLandscape().catch(() => undefined);
    // However the page goes (the arrow or the system's back), the app is turned upright again.
    return () => void upright();
  }, []);

  const close = () => {
    navigation.goBack();
    void upright();
  };

  const player = (
    <View style={[styles.frame, landscape ? styles.filled : styles.portrait]}>
      <PlayerWebView uri={videoPlayerUrl(videoLink)} title="فيديو الدرس" style={styles.webView} />
      <View style={styles.topBar} pointerEvents="box-none">
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="رجوع"
          testID="video-back"
          style={styles.backButton}
        >
          <Image
            source={require('../../../assets/image/backButton.png')}
            style={styles.backPicture}
            resizeMode="contain"
            accessible={false}
            aria-hidden
          />
        </Pressable>
      </View>
    </View>
  );

  const safe = <View style={[styles.safe, insetPadding(insets)]}>{player}</View>;
  return (
    <View style={styles.page} testID="page-VideoFullScreen">
      {landscape ? <FullScreenLayer>{safe}</FullScreenLayer> : safe}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  safe: { flex: 1, justifyContent: 'center' },
  frame: {
    width: '100%',
    borderWidth: 1,
    borderColor: '#A5D6A7',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  portrait: { height: 190 },
  filled: { flex: 1 },
  webView: { flex: 1 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 56,
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: 'transparent',
  },
  backButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backPicture: { width: 44, height: 44 },
});
