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
  ElQuranScreen: lazyPage(() =>
    import('./elQuran/ElQuranScreen').then((m) => {
      // The reader's code arrives while the list is read, so a tap costs only the page's own fetch.
      void preloadReader();
      return m.ElQuranScreen;
    }),
  ),
  SurahScreen: lazyPage(() => import('./elQuran/SurahScreen').then((m) => m.SurahScreen)),
  SeraScreen: lazyPage(() => import('./sera/SeraScreen').then((m) => m.SeraScreen)),
  EnglishScreen: lazyPage(() => import('./setting/EnglishScreen').then((m) => m.EnglishScreen)),
  EnglishLessonScreen: lazyPage(() =>
    import('./setting/EnglishLessonScreen').then((m) => m.EnglishLessonScreen),
  ),
  VideoFullScreen: lazyPage(() => import('./setting/VideoFullScreen').then((m) => m.VideoFullScreen)),
  LearnScreen: lazyPage(() => import('./setting/LearnScreen').then((m) => m.LearnScreen)),
  AttendantScreenForUser: lazyPage(() =>
    import('./setting/AttendantScreenForUser').then((m) => m.AttendantScreenForUser),
  ),
  EditScreen: lazyPage(() => import('./auth/EditScreen').then((m) => m.EditScreen)),
  AboutUsScreen: lazyPage(() => import('./setting/AboutUsScreen').then((m) => m.AboutUsScreen)),
  policyandprivacy: lazyPage(() => import('./setting/policyandprivacy').then((m) => m.policyandprivacy)),
};

function preloadReader(): Promise<unknown> {
  return rootPages.SurahScreen.preload();
}

/** The pages that can follow the splash screens. */
export function preloadAfterSplash(): void {
  void rootPages.SplashScreen2.preload();
  void rootPages.StartPage.preload();
}
