import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import {
  DialogRoute,
  LoadingDialogRoute,
  type DialogParams,
  type LoadingDialogParams,
} from '@/functions/dialogRoutes';
import { lazyPage } from '@/functions/lazyPage';
import { dialogRouteOptions, plainRouteOptions } from '@/functions/routeOptions';
import { ScreensLayout } from './ScreensLayout';
import { SplashScreen } from './SplashScreen';

/** One route of the root navigator. `Params` is the type of the route's parameters. */
export interface PageEntry<Params, Next extends string = string> {
  // Pages read their parameters through `useRoute`, not their props.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  page: ComponentType<any>;
  options?: StackNavigationOptions | ((props: { route: { params?: Params } }) => StackNavigationOptions);
  /** Pages whose code starts to come as soon as this one is shown, so a tap on the way on waits for nothing. */
  leadsTo?: readonly Next[];
  /** Starts fetching a lazily loaded page's code without showing it. */
  preload?: () => Promise<unknown>;
  /** Never set; it carries `Params` for the route types. */
  params?: Params;
}

type Extra<Params, Next extends string> = Omit<PageEntry<Params, Next>, 'page' | 'params'>;

/** A page that comes with the navigator's own code. */
function eager<Params = undefined, const Next extends string = never>(
  page: PageEntry<Params>['page'],
  extra: Extra<Params, Next> = {},
): PageEntry<Params, Next> {
  return { page, ...extra };
}

/** A page in its own chunk, fetched the first time it is needed. */
function lazy<Params = undefined, const Next extends string = never>(
  load: () => Promise<ComponentType<object>>,
  extra: Extra<Params, Next> = {},
): PageEntry<Params, Next> {
  const page = lazyPage(load);
  return { page, preload: page.preload, ...extra };
}

/**
 * Every route of the root navigator, which shows them in this order of precedence only by name. A new page is
 * one line here.
 */
export const rootPages = {
  SplashScreen: eager(SplashScreen, { leadsTo: ['SplashScreen2', 'StartPage'] }),
  SplashScreen2: lazy(() => import('./SplashScreen2').then((m) => m.SplashScreen2)),
  StartPage: lazy<{ plain?: boolean } | undefined>(() => import('./StartPage').then((m) => m.StartPage), {
    // `plain` gives the platform's plain page transition instead of the fade (after signing out).
    options: ({ route }) => (route.params?.plain ? plainRouteOptions : {}),
  }),
  SignIn: lazy(() => import('./auth/SignIn').then((m) => m.SignIn)),
  TeacherSignIn: lazy(() => import('./auth/TeacherSignIn').then((m) => m.TeacherSignIn)),
  SignUp: lazy(() => import('./auth/SignUp').then((m) => m.SignUp)),
  ScreensLayout: eager(ScreensLayout),
  QuranScreen: lazy(() => import('./quran/QuranScreen').then((m) => m.QuranScreen), {
    leadsTo: ['SurahScreen'],
  }),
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
  EditScreen: lazy(() => import('./auth/EditScreen').then((m) => m.EditScreen)),
  AboutUsScreen: lazy(() => import('./settings/AboutUsScreen').then((m) => m.AboutUsScreen)),
  PrivacyPolicyScreen: lazy(() =>
    import('./settings/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
  ),
  LoadingDialog: eager<LoadingDialogParams>(LoadingDialogRoute, { options: dialogRouteOptions }),
  Dialog: eager<DialogParams>(DialogRoute, { options: dialogRouteOptions }),
};

type PageName = keyof typeof rootPages;

/** Starts fetching the code of the pages that `name` leads to. */
export function preloadFollowers(name: PageName): void {
  // The type also checks that every page leads only to pages of the table.
  const entry: { leadsTo?: readonly PageName[] } = rootPages[name];
  for (const next of entry.leadsTo ?? []) {
    void rootPages[next].preload?.();
  }
}
