import { registerRootComponent } from 'expo';
import { Suspense, lazy, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import type { RootRouteName } from '@/functions/routes';
import { SizeUnitsColumn } from '@/functions/sizeUnits';
import { GestureRoot } from '@/platform/gestureRoot';
import { permissions } from '@/platform/permissions';
import { push } from '@/platform/push';
import { session } from '@/platform/session';
import { sharedPref } from '@/platform/sharedPref';
import { systemUi } from '@/platform/systemUi';
import { SplashScreenView } from '@/screens/SplashScreenView';
import { fontFiles } from '@/theam/fonts';

/** Runs outside the pages when a push message arrives in the background: it only readies the client again. */
export async function _firebaseMessagingBackgroundHandler(): Promise<void> {
  await push.initialise();
}

// The navigator's code comes in its own chunk; the splash's look stands in for it meanwhile.
const AppNavigation = lazy(() => import('@/AppNavigation').then((m) => ({ default: m.AppNavigation })));

export function MyApp({ initialRouteName }: { initialRouteName?: RootRouteName }) {
  const opensOnSplash = initialRouteName === undefined || initialRouteName === 'SplashScreen';
  return (
    <GestureRoot>
      <SizeUnitsColumn>
        <Suspense fallback={opensOnSplash ? <SplashScreenView /> : null}>
          <AppNavigation initialRouteName={initialRouteName} />
        </Suspense>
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

/** Shows nothing until start-up is done, then the app. */
function Root() {
  const ready = useSyncExternalStore(
    (listener) => {
      startListeners.add(listener);
      return () => startListeners.delete(listener);
    },
    () => started,
  );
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
  const fontsLoaded = import('expo-font').then((Font) => Font.loadAsync(fontFiles)).catch(() => undefined);
  // Bundled files load at once on a device; a browser swaps the fonts in when they arrive.
  if (Platform.OS !== 'web') await fontsLoaded;
}

export function main(): void {
  registerRootComponent(Root);
  startUp().finally(markStarted);
}
