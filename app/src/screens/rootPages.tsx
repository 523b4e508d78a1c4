import { lazyPage } from '@/functions/lazyPage';
import { storedUser } from '@/functions/storedUser';

/**
 * The pages of the root navigator, each in its own chunk (the first splash comes with the navigator). A later
 * page adds a line here and a screen in `RootNavigator.tsx`.
 */
export const rootPages = {
  SplashScreen2: lazyPage(() => import('./SplashScreen2').then((m) => m.SplashScreen2)),
  StartPage: lazyPage(() => import('./StartPage').then((m) => m.StartPage)),
  ScreensLayout: lazyPage(() => import('./ScreensLayout').then((m) => m.ScreensLayout)),
  // The tab layout's code arrives while the form is filled in, so signing in shows it at once.
  SignIn: lazyPage(() => import('./auth/SignIn').then((m) => (preloadTabs(), m.SignIn))),
  TeacherSignIn: lazyPage(() => import('./auth/TeacherSignIn').then((m) => (preloadTabs(), m.TeacherSignIn))),
  SignUp: lazyPage(() => import('./auth/SignUp').then((m) => (preloadTabs(), m.SignUp))),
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

function preloadTabs(): void {
  void rootPages.ScreensLayout.preload();
}

function preloadReader(): Promise<unknown> {
  return rootPages.SurahScreen.preload();
}

/** The page that follows the splash screens. */
export function preloadAfterSplash(): void {
  void rootPages.SplashScreen2.preload();
  void (storedUser.isSignedIn() ? rootPages.ScreensLayout : rootPages.StartPage).preload();
}
