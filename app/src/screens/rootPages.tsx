import { lazyPage } from '@/functions/lazyPage';

/**
 * The pages of the root navigator, each in its own chunk (the first splash and the tab layout come with the
 * navigator). A later page adds a line here and a screen in `RootNavigator.tsx`.
 */
export const rootPages = {
  SplashScreen2: lazyPage(() => import('./SplashScreen2').then((m) => m.SplashScreen2)),
  StartPage: lazyPage(() => import('./StartPage').then((m) => m.StartPage)),
  SignIn: lazyPage(() => import('./auth/SignIn').then((m) => m.SignIn)),
  TeacherSignIn: lazyPage(() => import('./auth/TeacherSignIn').then((m) => m.TeacherSignIn)),
  SignUp: lazyPage(() => import('./auth/SignUp').then((m) => m.SignUp)),
  QuranScreen: lazyPage(() =>
    import('./quran/QuranScreen').then((m) => {
      // The reader's code arrives while the list is read, so a tap costs only the page's own fetch.
      void preloadReader();
      return m.QuranScreen;
    }),
  ),
  SurahScreen: lazyPage(() => import('./quran/SurahScreen').then((m) => m.SurahScreen)),
  SeerahScreen: lazyPage(() => import('./seerah/SeerahScreen').then((m) => m.SeerahScreen)),
  EnglishScreen: lazyPage(() => import('./settings/EnglishScreen').then((m) => m.EnglishScreen)),
  EnglishLessonScreen: lazyPage(() =>
    import('./settings/EnglishLessonScreen').then((m) => m.EnglishLessonScreen),
  ),
  VideoFullScreen: lazyPage(() => import('./settings/VideoFullScreen').then((m) => m.VideoFullScreen)),
  LearnScreen: lazyPage(() => import('./settings/LearnScreen').then((m) => m.LearnScreen)),
  OwnAttendanceScreen: lazyPage(() =>
    import('./settings/OwnAttendanceScreen').then((m) => m.OwnAttendanceScreen),
  ),
  EditScreen: lazyPage(() => import('./auth/EditScreen').then((m) => m.EditScreen)),
  AboutUsScreen: lazyPage(() => import('./settings/AboutUsScreen').then((m) => m.AboutUsScreen)),
  PrivacyPolicyScreen: lazyPage(() => import('./settings/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen)),
};

function preloadReader(): Promise<unknown> {
  return rootPages.SurahScreen.preload();
}

/** The pages that can follow the splash screens. */
export function preloadAfterSplash(): void {
  void rootPages.SplashScreen2.preload();
  void rootPages.StartPage.preload();
}
