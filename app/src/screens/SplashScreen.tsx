import { useEffect } from 'react';

import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';

import { SplashScreenView, takeFirstSplashFrameAt } from './SplashScreenView';

const SPLASH_MS = 2000;

/** The first route; its time counts from the first frame of the splash, drawn before the navigator's code came. */
export function SplashScreen() {
  const navigation = useNavigation();
  useEffect(() => {
    const shown = takeFirstSplashFrameAt() ?? Date.now();
    const left = Math.max(0, SPLASH_MS - (Date.now() - shown));
    setTimeout(() => Functions.navigatorPushReplacementWithAnimation(navigation, 'SplashScreen2'), left);
  }, [navigation]);
  return <SplashScreenView />;
}
