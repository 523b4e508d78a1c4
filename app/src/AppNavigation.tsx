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
import { useEffect } from 'react';
import Toast from 'react-native-toast-message';
import { registerNavigation, type NavigationApi, type RootNavigator as RootContainer } from '@/functions/navigation';
import { registerNoticeHost } from '@/functions/notices';
import type { RootRouteName, RootStackParamList } from '@/functions/routes';
import { backControl } from '@/platform/backControl';
import { keepHiddenPagesInert } from '@/platform/hiddenPages';
import { RootNavigator } from '@/screens/RootNavigator';
import { colors } from '@/theme/colors';
import { noticeConfig } from '@/widgets/notices/NoticeCard';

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

function NoticeArea() {
  useEffect(() => {
    registerNoticeHost((kind, title, message) =>
      Toast.show({ type: kind, text1: title, text2: message, position: 'bottom', visibilityTime: 4000 }),
    );
  }, []);
  return <Toast config={noticeConfig} />;
}

/** The navigator and, above it, the one notice area, so a notice shown while navigating lands on the new page. */
export function AppNavigation({ initialRouteName }: { initialRouteName?: RootRouteName }) {
  return (
    <>
      <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => 'Nurvel' }}>
        <RootNavigator initialRouteName={initialRouteName} />
      </NavigationContainer>
      <NoticeArea />
    </>
  );
}
