import {
  createNavigationContainerRef,
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  NavigationContext,
  type Theme,
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { lazy, Suspense, useContext, useEffect, useEffectEvent, useState } from 'react';

import { sessionEvents } from '@/backend/sessionEvents';
import { storedUser } from '@/backend/storedUser';
import { signOutOnExpiredSession } from '@/functions/signOut';
import { backDepth } from '@/navigation/backDepth';
import {
  type NavigationApi,
  registerNavigation,
  type RootNavigator as RootContainer,
} from '@/navigation/navigation';
import { addressOf, linkingConfig, pagesAt } from '@/navigation/pageAddresses';
import type { RootRouteName, RootStackParamList } from '@/navigation/routes';
import { backControl } from '@/platform/backControl';
import { keepHiddenPagesInert } from '@/platform/hiddenPages';
import { offlineShell } from '@/platform/offlineShell';
import { pageAddress } from '@/platform/pageAddress';
import { SafeAreaRoot } from '@/platform/safeArea';
import { RootNavigator } from '@/screens/RootNavigator';
import { startOutbox } from '@/state/outbox';
import { QueryRoot } from '@/state/queries/queryClient';
import { colors } from '@/theme/colors';

const navigationRef = createNavigationContainerRef<RootStackParamList>();

const dialogRoutes: ReadonlySet<string> = new Set<RootRouteName>(['LoadingDialog', 'Dialog']);

/** Whether a page, not a dialog, now lies on top of the root stack. */
function pageOnTop(): boolean {
  const routes = navigationRef.getRootState()?.routes ?? [];
  const top = routes[routes.length - 1];
  return top !== undefined && !dialogRoutes.has(top.name);
}

function useShownAgain(onShown: () => void): void {
  // Outside a navigator's page there is nothing to come back to.
  const navigation = useContext(NavigationContext);
  const shown = useEffectEvent(onShown);
  useEffect(() => {
    if (!navigation) return;
    let away = false;
    let hidden = false;
    const offBlur = navigation.addListener('blur', () => {
      away = true;
      hidden = pageOnTop();
    });
    // A page may open over the dialog that first took the focus away.
    const offState = navigationRef.addListener('state', () => {
      if (away && !hidden) hidden = pageOnTop();
    });
    const offFocus = navigation.addListener('focus', () => {
      const again = away && hidden;
      away = false;
      hidden = false;
      if (again) shown();
    });
    return () => {
      offBlur();
      offState();
      offFocus();
    };
  }, [navigation]);
}

const openedPages = (signedIn: boolean) => pagesAt(pageAddress.opened(), signedIn);

registerNavigation(
  {
    useNavigation,
    useRoute,
    useFocusEffect,
    useIsFocused,
    useShownAgain,
    openedPages,
  } as unknown as NavigationApi,
  navigationRef as unknown as RootContainer,
);

// Where the platform has no back key of its own (the browser), an unclaimed back closes the top route; the
// tab layout never gives way to it, even in the moment before its own rules are listening again.
backControl.setFallback(() => {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  if (routes[routes.length - 1]?.name === 'ScreensLayout') return;
  navigationRef.goBack();
});

const followPages = () =>
  backControl.followPages(() => {
    const state = navigationRef.getRootState();
    const address = addressOf(state);
    return address === null ? null : { depth: backDepth(state), address };
  });

// The addresses of the pages; the back control, not React Navigation, keeps the browser's history, so that the
// history follows the app's own back rules (the tab layout is never left, a dialog closes before its page).
const linking: LinkingOptions<RootStackParamList> = {
  enabled: false,
  prefixes: [],
  config: linkingConfig as LinkingOptions<RootStackParamList>['config'],
};

keepHiddenPagesInert();
sessionEvents.expired.listen(signOutOnExpiredSession);

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.green, background: colors.white, card: colors.white },
};

// Notices asked for before the area's code has come wait for it (see `showNotice`).
const NoticeArea = lazy(() =>
  import('@/widgets/notices/NoticeArea').then((m) => ({ default: m.NoticeArea })),
);

/** The pages before any other, which show no notice: the notice area's code waits until they are left. */
const noticeFreePages: ReadonlySet<string> = new Set<RootRouteName>([
  'SplashScreen',
  'SplashScreen2',
  'StartPage',
]);

const leftFirstPages = () =>
  (navigationRef.getRootState()?.routes ?? []).some((route) => !noticeFreePages.has(route.name));

/** The navigator and, above it, the one notice area, so a notice shown while navigating lands on the new page. */
export function AppNavigation({ initialRouteName }: { initialRouteName?: RootRouteName }) {
  const [noticesWanted, setNoticesWanted] = useState(
    () => initialRouteName !== undefined && !noticeFreePages.has(initialRouteName),
  );
  // The offline copy and the sends kept from an earlier run start as soon as the app is up.
  useEffect(() => {
    offlineShell.start();
    offlineShell.setUser(storedUser.id());
    startOutbox();
  }, []);
  const wantNoticesOnceLeft = () => {
    if (!noticesWanted && leftFirstPages()) setNoticesWanted(true);
  };
  return (
    <QueryRoot>
      <SafeAreaRoot>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ formatter: () => 'Nurvel' }}
          linking={linking}
          onReady={() => {
            followPages();
            wantNoticesOnceLeft();
          }}
          onStateChange={() => {
            backControl.pagesChanged();
            wantNoticesOnceLeft();
          }}
        >
          <RootNavigator initialRouteName={initialRouteName} />
        </NavigationContainer>
        {noticesWanted ? (
          <Suspense fallback={null}>
            <NoticeArea />
          </Suspense>
        ) : null}
      </SafeAreaRoot>
    </QueryRoot>
  );
}
