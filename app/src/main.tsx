import { registerRootComponent } from 'expo';
import { lazy, startTransition, Suspense, useEffect, useState } from 'react';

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
import { SplashScreenView } from '@/screens/SplashScreenView';

/** Runs outside the pages when a push message arrives in the background: it only readies the client again. */
export async function _firebaseMessagingBackgroundHandler(): Promise<void> {
  await push.initialise();
}

// The navigator's code comes in its own chunk; the splash's look stands in for it meanwhile.
const AppNavigation = lazy(() => import('@/navigationSteps').then((m) => m.loadAppNavigation()));

/**
 * The first frame is the splash alone; only once it is on screen does the app fetch the navigator's code, so
 * the first frame waits for nothing but the entry bundle.
 */
function AppBody({ initialRouteName }: { initialRouteName?: RootRouteName }) {
  const opensOnSplash = initialRouteName === undefined || initialRouteName === 'SplashScreen';
  const [fetchRest, setFetchRest] = useState(!opensOnSplash);
  useEffect(() => {
    if (fetchRest) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // A transition: React renders the navigator in slices between which the browser stays responsive.
      timer = setTimeout(() => startTransition(() => setFetchRest(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [fetchRest]);
  if (!fetchRest) return <SplashScreenView />;
  return (
    <Suspense fallback={opensOnSplash ? <SplashScreenView /> : null}>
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
