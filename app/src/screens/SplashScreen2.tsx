import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { storedUser } from '@/backend/storedUser';
import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { openedPages, rootOf, stackActions, useNavigation } from '@/navigation/navigation';
import { BrandBackground } from '@/widgets/shared/BrandBackground';
import { SizedImage } from '@/widgets/shared/SizedImage';

export function SplashScreen2() {
  const navigation = useNavigation();
  const { wp } = useSizeUnits();
  useEffect(() => {
    // The stored user is read when the timer fires, not before.
    setTimeout(() => {
      const signedIn = storedUser.isSignedIn();
      // After a reload the page of the address comes back, over the page it was opened from.
      const pages = openedPages(signedIn);
      if (pages) rootOf(navigation).dispatch(stackActions.reset(pages));
      else
        Functions.navigatorPushReplacementWithAnimation(navigation, signedIn ? 'ScreensLayout' : 'StartPage');
    }, 2000);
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
