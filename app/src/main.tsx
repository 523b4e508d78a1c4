import { registerRootComponent } from 'expo';
import { type ComponentType, lazy, startTransition, Suspense, useEffect, useState } from 'react';

import { SizeUnitsColumn } from '@/layout/sizeUnits';
import type { RootRouteName } from '@/navigation/routes';
import { fontLoader } from '@/platform/fontLoader';
import { GestureRoot } from '@/platform/gestureRoot';
import { lazyChunks } from '@/platform/lazyChunks';
import { permissions } from '@/platform/permissions';
import { push } from '@/platform/push';
import { session } from '@/platform/session';
import { sharedPref } from '@/platform/sharedPref';
import { systemUi } from '@/platform/systemUi';
import { FirstPages, firstPages, SplashScreen2Code, StartPageCode } from '@/screens/firstPages';

/** Runs outside the pages when a push message arrives in the background: it only readies the client again. */
export async function _firebaseMessagingBackgroundHandler(): Promise<void> {
  await push.initialise();
}

type Navigator = ComponentType<{ initialRouteName?: RootRouteName }>;

let navigatorLoading: Promise<Navigator> | null = null;

/** The navigator's code (its own chunk), fetched once; a failed fetch is tried again by the next call. */
function loadNavigator(): Promise<Navigator> {
  navigatorLoading ??= import('@/navigationSteps')
    .then((m) => m.loadAppNavigation())
    .then(
      (loaded) => loaded.default,
      (error: unknown) => {
        navigatorLoading = null;
        throw error;
      },
    );
  return navigatorLoading;
}

const NAVIGATOR_RETRY_MS = 3000;

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 1);
  return () => clearTimeout(timer);
};

/**
 * The first pages are drawn without the navigator. Once the first frame is on screen their code is fetched,
 * then, when the page is idle, the navigator's, which then takes over on the page shown.
 */
function FirstPagesThenNavigator() {
  // `on`: the page shown when the navigator took over, read as the takeover is rendered.
  const [navigator, setNavigator] = useState<{ Navigator: Navigator; on: RootRouteName } | null>(null);
  useEffect(() => {
    let stopped = false;
    let cancel: () => void = () => undefined;
    const fetchNavigator = () => {
      if (stopped) return;
      loadNavigator().then(
        (Navigator) => {
          // A transition: the first page stays until the navigator is ready to show it.
          if (!stopped)
            startTransition(() => setNavigator((shown) => shown ?? { Navigator, on: firstPages.current() }));
        },
        () => {
          const timer = setTimeout(fetchNavigator, NAVIGATOR_RETRY_MS);
          cancel = () => clearTimeout(timer);
        },
      );
    };
    const frame = requestAnimationFrame(() => {
      const timer = setTimeout(() => {
        const firstCode = [SplashScreen2Code.preload(), StartPageCode.preload()];
        void Promise.allSettled(firstCode).then(() => {
          if (!stopped) cancel = whenIdle(fetchNavigator);
        });
      }, 0);
      cancel = () => clearTimeout(timer);
    });
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      cancel();
    };
  }, []);
  // A tap or the end of the splashes that needs the navigator fetches it at once, idle or not.
  useEffect(
    () =>
      firstPages.subscribe(() => {
        if (!firstPages.waitsForNavigator()) return;
        loadNavigator().then(
          (Navigator) =>
            startTransition(() => setNavigator((shown) => shown ?? { Navigator, on: firstPages.current() })),
          // The fetch after the first frame keeps trying.
          () => undefined,
        );
      }),
    [],
  );
  if (!navigator) return <FirstPages />;
  return <navigator.Navigator initialRouteName={navigator.on} />;
}

// Where the app opens at a page past the first ones the navigator is fetched at once.
const AppNavigation = lazy(() => loadNavigator().then((Navigator) => ({ default: Navigator })));

function AppBody({ initialRouteName }: { initialRouteName?: RootRouteName }) {
  // Each start of the app begins its first pages anew.
  useState(() => firstPages.reset());
  if (initialRouteName === undefined || initialRouteName === 'SplashScreen')
    return <FirstPagesThenNavigator />;
  return (
    <Suspense fallback={null}>
      <AppNavigation initialRouteName={initialRouteName} />
    </Suspense>
  );
}

export function MyApp({ initialRouteName }: { initialRouteName?: RootRouteName }) {
  return (
    <GestureRoot>
      <SizeUnitsColumn>
        <AppBody initialRouteName={initialRouteName} />
      </SizeUnitsColumn>
    </GestureRoot>
  );
}

let started = false;
const startListeners = new Set<() => void>();

function markStarted() {
  started = true;
  for (const listener of startListeners) listener();
}

/** Shows nothing until start-up is done, then the app (rendered in slices, see `AppBody`). */
function Root() {
  const [ready, setReady] = useState(started);
  useEffect(() => {
    const listener = () => startTransition(() => setReady(true));
    startListeners.add(listener);
    if (started) listener();
    return () => {
      startListeners.delete(listener);
    };
  }, []);
  return ready ? <MyApp /> : null;
}

async function askForNotifications(): Promise<void> {
  try {
    if ((await permissions.notificationStatus()) === 'denied') {
      permissions.requestNotification().catch(() => undefined);
    }
  } catch {
    // Without an answer the app simply goes on without notifications.
  }
}

/** The start-up sequence, in order; the app is shown once it has run. */
export async function startUp(): Promise<void> {
  await askForNotifications();
  try {
    await push.initialise();
  } catch {
    // The app works without push messages; a failed client must not keep it from starting.
  }
  push.registerBackgroundHandler(_firebaseMessagingBackgroundHandler);
  try {
    await Promise.all([sharedPref.open(), session.load()]);
  } catch {
    // An unreadable store is treated as empty: the user signs in again rather than facing a blank screen.
  }
  systemUi.showBottomOverlayOnly().catch(() => undefined);
  // Bundled files load at once on a device; a browser's page declares them and swaps them in as they arrive.
  await fontLoader.load().catch(() => undefined);
}

export function main(): void {
  lazyChunks.install();
  registerRootComponent(Root);
  startUp().finally(markStarted);
}
