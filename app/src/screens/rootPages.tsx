import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { storedUser } from '@/backend/storedUser';
import type { ThreadModel } from '@/models/ThreadModel';
import { lazyPage } from '@/navigation/lazyPage';
import { openedPages } from '@/navigation/navigation';
import { dialogRouteOptions, plainRouteOptions } from '@/navigation/routeOptions';
import {
  type DialogParams,
  DialogRoute,
  type LoadingDialogParams,
  LoadingDialogRoute,
} from '@/screens/dialogRoutes';

import { SplashScreen2Code, StartPageCode } from './firstPages';
import { SplashScreen } from './SplashScreen';

/** One route of the root navigator. `Params` is the type of the route's parameters. */
export interface PageEntry<Params> {
  /** Pages read their parameters through `useRoute`; only the dialog routes take props. */
  page: ComponentType<never>;
  options?: StackNavigationOptions | ((props: { route: { params?: Params } }) => StackNavigationOptions);
  /** Starts fetching a lazily loaded page's code without showing it. */
  preload?: () => Promise<unknown>;
  /** Never set; it carries `Params` for the route types. */
  params?: Params;
}

type Options<Params> = Pick<PageEntry<Params>, 'options'>;

/** A page that comes with the navigator's own code. */
function eager<Params = undefined>(
  page: PageEntry<Params>['page'],
  extra: Options<Params> = {},
): PageEntry<Params> {
  return { page, ...extra };
}

/** A first page, whose code the app fetches before the navigator's: drawn at once when the navigator takes over. */
function first<Params = undefined>(
  page: typeof SplashScreen2Code,
  extra: Options<Params> = {},
): PageEntry<Params> {
  return { page, preload: page.preload, ...extra };
}

/** A page in its own chunk, fetched the first time it is needed. */
function lazy<Params = undefined>(
  load: () => Promise<ComponentType<object>>,
  extra: Options<Params> = {},
): PageEntry<Params> {
  const page = lazyPage(load);
  return { page, preload: page.preload, ...extra };
}

/** Every route of the root navigator, by name, with its parameters' type and options. A new page is one line. */
export const rootPages = {
  SplashScreen: eager(SplashScreen),
  SplashScreen2: first(SplashScreen2Code),
  StartPage: first<{ plain?: boolean } | undefined>(StartPageCode, {
    // `plain` gives the platform's plain page transition instead of the fade (after signing out).
    options: ({ route }) => (route.params?.plain ? plainRouteOptions : {}),
  }),
  SignIn: lazy(() => import('./auth/accountPages').then((m) => m.SignIn)),
  TeacherSignIn: lazy(() => import('./auth/accountPages').then((m) => m.TeacherSignIn)),
  SignUp: lazy(() => import('./auth/accountPages').then((m) => m.SignUp)),
  ScreensLayout: lazy(() => import('./ScreensLayout').then((m) => m.ScreensLayout)),
  QuranScreen: lazy(() => import('./quran/QuranScreen').then((m) => m.QuranScreen)),
  SurahScreen: lazy<{ pageNumber: number }>(() => import('./quran/SurahScreen').then((m) => m.SurahScreen), {
    // The page list stays laid out beneath, so a long list comes back scrolled where it was, not blank.
    options: { detachPreviousScreen: false },
  }),
  SeerahScreen: lazy(() => import('./seerah/SeerahScreen').then((m) => m.SeerahScreen)),
  EnglishScreen: lazy(() => import('./settings/EnglishScreen').then((m) => m.EnglishScreen)),
  EnglishLessonScreen: lazy<{ unitName: string; unitId: number }>(() =>
    import('./settings/EnglishLessonScreen').then((m) => m.EnglishLessonScreen),
  ),
  VideoFullScreen: lazy<{ videoLink: string }>(() =>
    import('./settings/VideoFullScreen').then((m) => m.VideoFullScreen),
  ),
  LearnScreen: lazy(() => import('./settings/LearnScreen').then((m) => m.LearnScreen)),
  OwnAttendanceScreen: lazy(() =>
    import('./settings/OwnAttendanceScreen').then((m) => m.OwnAttendanceScreen),
  ),
  TajweedScreen: lazy(() => import('./tajweed/TajweedScreen').then((m) => m.TajweedScreen)),
  LessonScreen: lazy<{ lessonName: string; lessonId: number }>(() =>
    import('./tajweed/LessonScreen').then((m) => m.LessonScreen),
  ),
  SubscribersScreen: lazy(() => import('./subscribers/SubscribersScreen').then((m) => m.SubscribersScreen)),
  // Only the id is needed; the name and points of the list show until the student's record has come.
  StudentScreen: lazy<{ studentId: number; studentName?: string; studentPoints?: number }>(() =>
    import('./subscribers/StudentScreen').then((m) => m.StudentScreen),
  ),
  AttendanceScreen: lazy<{ studentId: number }>(() =>
    import('./subscribers/AttendanceScreen').then((m) => m.AttendanceScreen),
  ),
  TasksScreen: lazy(() => import('./tasks/TasksScreen').then((m) => m.TasksScreen)),
  StudentTasksScreen: lazy<{ studentName: string; studentId: number }>(() =>
    import('./tasks/StudentTasksScreen').then((m) => m.StudentTasksScreen),
  ),
  EditScreen: lazy(() => import('./auth/accountPages').then((m) => m.EditScreen)),
  AboutUsScreen: lazy(() => import('./settings/AboutUsScreen').then((m) => m.AboutUsScreen)),
  PrivacyPolicyScreen: lazy(() =>
    import('./settings/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
  ),
  MessagesScreen: lazy(() => import('./messages/MessagesScreen').then((m) => m.MessagesScreen)),
  // Opened from its address the conversation is the signed-in user's own.
  ChatDetailsScreen: lazy<Omit<ThreadModel, 'userId'> & { userId?: string }>(
    () => import('./messages/ChatDetailsScreen').then((m) => m.ChatDetailsScreen),
    {
      options: plainRouteOptions,
    },
  ),
  ImageFullScreenView: lazy<{ imageUrl: string }>(() =>
    import('./messages/ImageFullScreenView').then((m) => m.ImageFullScreenView),
  ),
  LoadingDialog: eager<LoadingDialogParams>(LoadingDialogRoute, { options: dialogRouteOptions }),
  Dialog: eager<DialogParams>(DialogRoute, { options: dialogRouteOptions }),
};

type PageName = keyof typeof rootPages;

/**
 * The pages that a page leads to: their code starts to come as soon as it is shown, so the tap that opens one
 * waits for nothing but the page's own fetch.
 */
const followers: Partial<Record<PageName, () => readonly PageName[]>> = {
  // Only the pages that will follow the splashes (those of a reload's address too), so the welcome page does
  // not wait for the tab layout's code.
  SplashScreen: () => [
    'SplashScreen2',
    storedUser.isSignedIn() ? 'ScreensLayout' : 'StartPage',
    ...((openedPages(storedUser.isSignedIn()) ?? []).map((page) => page.name) as PageName[]),
  ],
  StartPage: () => ['SignIn', 'TeacherSignIn', 'SignUp'],
  // The tab layout's code arrives while the form is filled in, so signing in shows it at once.
  SignIn: () => ['ScreensLayout'],
  TeacherSignIn: () => ['ScreensLayout'],
  SignUp: () => ['ScreensLayout'],
  QuranScreen: () => ['SurahScreen'],
  TajweedScreen: () => ['LessonScreen'],
  SubscribersScreen: () => ['StudentScreen'],
  StudentScreen: () => ['LessonScreen', 'AttendanceScreen'],
  TasksScreen: () => ['StudentTasksScreen'],
  MessagesScreen: () => ['ChatDetailsScreen'],
  ChatDetailsScreen: () => ['ImageFullScreenView'],
};

/** Starts fetching the code of the pages that `name` leads to. */
export function preloadFollowers(name: PageName): void {
  for (const next of new Set(followers[name]?.() ?? [])) void rootPages[next]?.preload?.();
}
