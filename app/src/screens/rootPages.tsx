import { lazyPage } from '@/functions/lazyPage';

/**
 * The pages of the root navigator, each in its own chunk (the first splash and the tab layout come with the
 * navigator). A later page adds a line here and a screen in `RootNavigator.tsx`.
 */
export const rootPages = {
  SplashScreen2: lazyPage(() => import('./SplashScreen2').then((m) => m.SplashScreen2)),
  StartPage: lazyPage(() => import('./StartPage').then((m) => m.StartPage)),
  SingIn: lazyPage(() => import('./auth/SingIn').then((m) => m.SingIn)),
  SingInTesher: lazyPage(() => import('./auth/SingInTesher').then((m) => m.SingInTesher)),
  SingUp: lazyPage(() => import('./auth/SingUp').then((m) => m.SingUp)),
};

/** The pages that can follow the splash screens. */
export function preloadAfterSplash(): void {
  void rootPages.SplashScreen2.preload();
  void rootPages.StartPage.preload();
}
