import { useEffect } from 'react';

import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';

import { firstPages, SPLASH_MS } from './firstPages';
import { SplashScreenView, takeFirstSplashFrameAt } from './SplashScreenView';

/** The first route; its 2 s count from the first frame of the splash, drawn before the navigator's code came. */
export function SplashScreen() {
  const navigation = useNavigation();
  useEffect(() => {
    firstPages.show('SplashScreen', takeFirstSplashFrameAt() ?? undefined);
    const timer = setTimeout(
      () => Functions.navigatorPushReplacementWithAnimation(navigation, 'SplashScreen2'),
      firstPages.leftOf('SplashScreen', SPLASH_MS),
    );
    return () => clearTimeout(timer);
  }, [navigation]);
  return <SplashScreenView />;
}
