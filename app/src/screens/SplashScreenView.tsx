import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { staticSplash } from '@/platform/staticSplash';
import { BrandBackground } from '@/widgets/shared/BrandBackground';
import { SizedImage } from '@/widgets/shared/SizedImage';

let firstFrameAt: number | null = null;

/** The splash's three pictures: the two of the backdrop and the logo. */
const PICTURES = 3;
/** The page's own splash gives way even if a picture never reports. */
const STATIC_SPLASH_MAX_MS = 3000;

/**
 * When the splash was first drawn, whether by the page before any script ran, by the route or by the stand-in
 * shown while code loads. Taken once, by the splash route that starts the timer.
 */
export function takeFirstSplashFrameAt(): number | null {
  const at = firstFrameAt;
  firstFrameAt = null;
  return at;
}

/** The look of the first splash, with nothing of the navigator, so it can be the app's very first frame. */
export function SplashScreenView() {
  const { wp } = useSizeUnits();
  const picturesLeft = useRef(PICTURES);
  // The page's own copy of the splash stays on top until this one has its pictures, so nothing flickers.
  const onPictureLoadEnd = useCallback(() => {
    picturesLeft.current -= 1;
    if (picturesLeft.current === 0) staticSplash.hide();
  }, []);
  useEffect(() => {
    firstFrameAt = firstFrameAt ?? staticSplash.shownAt() ?? Date.now();
    const fallback = setTimeout(staticSplash.hide, STATIC_SPLASH_MAX_MS);
    return () => clearTimeout(fallback);
  }, []);
  return (
    <View style={styles.page} testID="splash-1">
      <BrandBackground gradient onPictureLoadEnd={onPictureLoadEnd}>
        <View style={styles.centre}>
          <SizedImage
            source={require('../../assets/image/logo.png')}
            width={wp(50)}
            onLoadEnd={onPictureLoadEnd}
          />
        </View>
      </BrandBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
