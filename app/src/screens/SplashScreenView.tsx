import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSizeUnits } from '@/functions/sizeUnits';
import { BrandBackground } from '@/widgets/shared/BrandBackground';
import { SizedImage } from '@/widgets/shared/SizedImage';

let firstFrameAt: number | null = null;

/**
 * When the splash was first drawn, whether by the route or by the stand-in shown while code loads. Taken once,
 * by the splash route that starts the timer.
 */
export function takeFirstSplashFrameAt(): number | null {
  const at = firstFrameAt;
  firstFrameAt = null;
  return at;
}

/** The look of the first splash, with nothing of the navigator, so it can be the app's very first frame. */
export function SplashScreenView() {
  const { wp } = useSizeUnits();
  useEffect(() => {
    firstFrameAt = firstFrameAt ?? Date.now();
  }, []);
  return (
    <View style={styles.page} testID="splash-1">
      <BrandBackground gradient>
        <View style={styles.centre}>
          <SizedImage source={require('../../assets/image/logo.png')} width={wp(50)} />
        </View>
      </BrandBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
