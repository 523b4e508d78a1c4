import { type ComponentType, createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { storedUser } from '@/backend/storedUser';
import { lazyPage } from '@/navigation/lazyPage';
import type { PlainRouteName } from '@/navigation/routes';
import { pageAddress } from '@/platform/pageAddress';
import { colors } from '@/theme/colors';

import { SplashScreenView, takeFirstSplashFrameAt } from './SplashScreenView';

/*
 * The splash pages and the welcome page are drawn without the navigator: its code (React Navigation and the page
 * table) comes after the first frame, and the navigator then takes over on the page shown, at the point its
 * timer has reached. Both draw the pages from the same components, so the takeover is not seen.
 */

export type FirstPageName = 'SplashScreen' | 'SplashScreen2' | 'StartPage';

export const SPLASH_MS = 2000;
/** A tap or a splash's end that waits for the navigator's code shows a spinner only after this long. */
const SPINNER_AFTER_MS = 400;
const RETRY_MS = 3000;

let shown: { page: FirstPageName; at: number } | null = null;
let pendingRoute: PlainRouteName | null = null;
let waiting = false;
const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of listeners) listener();
};

/** Which first page is on screen and since when, shared by the pages drawn before and inside the navigator. */
export const firstPages = {
  /** A new start of the app: no first page shown yet. */
  reset(): void {
    shown = null;
    pendingRoute = null;
    waiting = false;
  },
  current(): FirstPageName {
    return shown?.page ?? 'SplashScreen';
  },
  /** Records `page` as shown from `at`, unless it is already the one shown. */
  show(page: FirstPageName, at: number = Date.now()): void {
    if (shown?.page === page) return;
    shown = { page, at };
    waiting = false;
    notify();
  },
  /** The time `page` has left of its `ms` on screen; it counts as shown from now if it was not yet. */
  leftOf(page: FirstPageName, ms: number): number {
    firstPages.show(page);
    return Math.max(0, ms - (Date.now() - (shown?.at ?? Date.now())));
  },
  /** A tap on the welcome page before the navigator is there: the first is kept, to be acted on once it is. */
  open(route: PlainRouteName): void {
    if (pendingRoute) return;
    pendingRoute = route;
    notify();
  },
  /** The kept tap, once. */
  takePending(): PlainRouteName | null {
    const route = pendingRoute;
    pendingRoute = null;
    return route;
  },
  /** Whether a tap or the end of the splashes waits for the navigator's code. */
  waitsForNavigator(): boolean {
    return waiting || pendingRoute !== null;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export interface FirstPageCode<P extends object> {
  (props: P): React.JSX.Element;
  preload(): Promise<unknown>;
  loaded(): boolean;
}

/**
 * A first page in a chunk of its own, fetched right after the first frame. Once its code is there it is drawn
 * at once, so the navigator taking over on it shows no blank moment.
 */
function firstPageCode<P extends object>(load: () => Promise<ComponentType<P>>): FirstPageCode<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Fallback = lazyPage(fetchOnce);
  const Page = ((props: P) =>
    loaded ? createElement(loaded, props) : <Fallback {...props} />) as FirstPageCode<P>;
  Page.preload = fetchOnce;
  Page.loaded = () => loaded !== null;
  return Page;
}

export const SplashScreen2Code = firstPageCode(() => import('./SplashScreen2').then((m) => m.SplashScreen2));
export const StartPageCode = firstPageCode(() => import('./StartPage').then((m) => m.StartPage));

const codeOf = { SplashScreen2: SplashScreen2Code, StartPage: StartPageCode };

/** Shows `page` once its code has come, trying again while the connection fails. */
function showWhenLoaded(page: keyof typeof codeOf, stillWanted: () => boolean): void {
  codeOf[page].preload().then(
    () => {
      if (stillWanted()) firstPages.show(page);
    },
    () => {
      if (stillWanted()) setTimeout(() => showWhenLoaded(page, stillWanted), RETRY_MS);
    },
  );
}

/** Addresses whose page a signed-out user is given without the navigator: the welcome page. */
const welcomeAddresses: ReadonlySet<string | null> = new Set([null, '', 'welcome']);

/** What comes after the second splash; the navigator decides when it is a page of its own. */
function afterSecondSplash(stillWanted: () => boolean): void {
  if (!storedUser.isSignedIn() && welcomeAddresses.has(pageAddress.opened())) {
    showWhenLoaded('StartPage', stillWanted);
    return;
  }
  waiting = true;
  notify();
}

/** The first pages as drawn before the navigator's code has come. */
export function FirstPages() {
  const page = useSyncExternalStore(firstPages.subscribe, firstPages.current);
  const waits = useSyncExternalStore(firstPages.subscribe, firstPages.waitsForNavigator);
  useEffect(() => {
    let mounted = true;
    const stillWanted = () => mounted && firstPages.current() === page;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (page === 'SplashScreen') {
      // The splash counts from its first frame, which may have been the page's own copy of it.
      firstPages.show('SplashScreen', takeFirstSplashFrameAt() ?? undefined);
      timer = setTimeout(
        () => showWhenLoaded('SplashScreen2', stillWanted),
        firstPages.leftOf('SplashScreen', SPLASH_MS),
      );
    } else if (page === 'SplashScreen2') {
      timer = setTimeout(() => afterSecondSplash(stillWanted), firstPages.leftOf('SplashScreen2', SPLASH_MS));
    }
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [page]);
  return (
    <View style={styles.page}>
      {page === 'SplashScreen' ? (
        <SplashScreenView />
      ) : page === 'SplashScreen2' ? (
        <SplashScreen2Code />
      ) : (
        <StartPageCode />
      )}
      {waits ? <LateSpinner /> : null}
    </View>
  );
}

/** A spinner over the page, shown only if the wait lasts. */
function LateSpinner() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return late ? (
    <View style={styles.spinner} testID="first-page-waits">
      <ActivityIndicator size="large" color={colors.white} />
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 48,
  },
});
