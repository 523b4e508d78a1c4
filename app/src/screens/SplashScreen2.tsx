import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { storedUser } from '@/backend/storedUser';
import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { openedPages, type PageNavigation, rootOf, stackActions } from '@/navigation/navigation';
import { staticSplash } from '@/platform/staticSplash';
import { BrandBackground } from '@/widgets/shared/BrandBackground';
import { SizedImage } from '@/widgets/shared/SizedImage';

import { firstPages, SPLASH_MS } from './firstPages';

/**
 * The second splash. Drawn before the navigator's code has come too (no `navigation`: the first pages lead on
 * from it); the navigator taking over on it keeps the time it has been shown.
 */
export function SplashScreen2({ navigation }: { navigation?: PageNavigation }) {
  const { wp } = useSizeUnits();
  // The page's own copy of the first splash must not outlast it, even if a picture of it never reported.
  useEffect(() => staticSplash.hide(), []);
  useEffect(() => {
    if (!navigation) return;
    // The stored user is read when the timer fires, not before.
    const timer = setTimeout(
      () => {
        const signedIn = storedUser.isSignedIn();
        // After a reload the page of the address comes back, over the page it was opened from.
        const pages = openedPages(signedIn);
        if (pages) rootOf(navigation).dispatch(stackActions.reset(pages));
        else
          Functions.navigatorPushReplacementWithAnimation(
            navigation,
            signedIn ? 'ScreensLayout' : 'StartPage',
          );
      },
      firstPages.leftOf('SplashScreen2', SPLASH_MS),
    );
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <View style={styles.page} testID="splash-2">
      <BrandBackground gradient={false}>
        <View style={styles.centre}>
          <SizedImage source={require('../../assets/image/logoColor.png')} width={wp(50)} />
        </View>
      </BrandBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
