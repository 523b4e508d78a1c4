import {
  DefaultTheme,
  NavigationContainer,
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useRoute,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { Suspense, lazy } from 'react';
import { registerNavigation, type NavigationApi, type RootNavigator as RootContainer } from '@/functions/navigation';
import type { RootRouteName, RootStackParamList } from '@/functions/routes';
import { backControl } from '@/platform/backControl';
import { keepHiddenPagesInert } from '@/platform/hiddenPages';
import { RootNavigator } from '@/screens/RootNavigator';
import { colors } from '@/theme/colors';

const navigationRef = createNavigationContainerRef<RootStackParamList>();

registerNavigation(
  { useNavigation, useRoute, useFocusEffect, useIsFocused } as unknown as NavigationApi,
  navigationRef as unknown as RootContainer,
);

// Where the platform has no back key of its own (the browser), an unclaimed back closes the top route.
backControl.setFallback(() => {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
});

keepHiddenPagesInert();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.green, background: colors.white, card: colors.white },
};

// Notices asked for before the area's code has come wait for it (see `showNotice`); the welcome page shows none.
const NoticeArea = lazy(() =>
  import('@/widgets/notices/NoticeArea').then((m) => ({ default: m.NoticeArea })),
);

/** The navigator and, above it, the one notice area, so a notice shown while navigating lands on the new page. */
export function AppNavigation({ initialRouteName }: { initialRouteName?: RootRouteName }) {
  return (
    <>
      <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => 'Nurvel' }}>
        <RootNavigator initialRouteName={initialRouteName} />
      </NavigationContainer>
      <Suspense fallback={null}>
        <NoticeArea />
      </Suspense>
    </>
  );
}
