import {
  getPathFromState,
  getStateFromPath,
  type NavigatorScreenParams,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';

import { uploadedFileUrl } from '@/backend/chatUrls';

import type { RootRouteName } from './routes';

/*
 * Every page's address, as React Navigation's linking config. The history itself is kept by the back control
 * (`platform/backControl`), whose entries follow the app's own back rules; linking only turns pages into
 * addresses and back. Parameters that are not in a page's path go in the query.
 */

const toNumber = (value: string): number => (/^\d+$/.test(value) ? Number(value) : NaN);

// Typed loosely: the tab layout's nested screens are not part of the root's parameter types.
export const linkingConfig: { screens: PathConfigMap<Record<string, NavigatorScreenParams<ParamListBase>>> } =
  {
    screens: {
      StartPage: 'welcome',
      SignIn: 'sign-in',
      TeacherSignIn: 'teacher-sign-in',
      SignUp: 'sign-up',
      ScreensLayout: {
        path: '',
        screens: { HomeScreen: '', SupplicationsScreen: 'supplications', SettingScreen: 'settings' },
      },
      // Not under "quran/": the server keeps that path for its page mirror.
      QuranScreen: 'mushaf',
      SurahScreen: { path: 'mushaf/:pageNumber', parse: { pageNumber: toNumber } },
      SeerahScreen: 'seerah',
      EnglishScreen: 'english',
      EnglishLessonScreen: { path: 'english/:unitId', parse: { unitId: toNumber } },
      VideoFullScreen: 'video',
      LearnScreen: 'reading',
      OwnAttendanceScreen: 'attendance',
      TajweedScreen: 'tajweed',
      LessonScreen: { path: 'lessons/:lessonId', parse: { lessonId: toNumber } },
      SubscribersScreen: 'students',
      StudentScreen: {
        path: 'students/:studentId',
        parse: { studentId: toNumber },
      },
      AttendanceScreen: { path: 'students/:studentId/attendance', parse: { studentId: toNumber } },
      TasksScreen: 'achievements',
      StudentTasksScreen: { path: 'achievements/:studentId', parse: { studentId: toNumber } },
      EditScreen: 'profile',
      AboutUsScreen: 'about',
      PrivacyPolicyScreen: 'privacy',
      MessagesScreen: 'messages',
      ChatDetailsScreen: 'messages/:sid',
      ImageFullScreenView: 'picture',
    },
  };

/** Routes with no address: the start-up pages, and the dialogs, which belong to the page beneath them. */
const startUpRoutes: ReadonlySet<string> = new Set<RootRouteName>(['SplashScreen', 'SplashScreen2']);
const dialogRoutes: ReadonlySet<string> = new Set<RootRouteName>(['LoadingDialog', 'Dialog']);

/** Pages a signed-out user may be on; everything else needs a signed-in user. */
const signedOutPages: ReadonlySet<string> = new Set<RootRouteName>([
  'StartPage',
  'SignIn',
  'TeacherSignIn',
  'SignUp',
]);

/**
 * Parameters that an address leaves out: the signed-in user's own id, a transition's choice, and figures that
 * the page fetches anew (a student's points change with each grading).
 */
const leftOut: Partial<Record<RootRouteName, readonly string[]>> = {
  ChatDetailsScreen: ['userId'],
  StudentScreen: ['studentPoints'],
  StartPage: ['plain'],
};

/** Numbers that an address must give as whole numbers for its page to be built. */
const wholeNumbers: Partial<Record<RootRouteName, readonly string[]>> = {
  SurahScreen: ['pageNumber'],
  EnglishLessonScreen: ['unitId'],
  LessonScreen: ['lessonId'],
  StudentScreen: ['studentId'],
  AttendanceScreen: ['studentId'],
  StudentTasksScreen: ['studentId'],
};

const QURAN_PAGES = 604;

export interface AddressRoute {
  name: string;
  params?: object;
  state?: AddressState;
}

export interface AddressState {
  index?: number;
  routes: readonly AddressRoute[];
}

function withoutLeftOut(route: AddressRoute): AddressRoute {
  const omit = leftOut[route.name as RootRouteName];
  if (!omit || !route.params) return route;
  const params = Object.fromEntries(Object.entries(route.params).filter(([key]) => !omit.includes(key)));
  return { ...route, params: Object.keys(params).length ? params : undefined };
}

/**
 * The address of the page the user sees (a dialog's page for an open dialog), without the leading "/"; null
 * while a start-up page is shown, which has none.
 */
export function addressOf(state: AddressState | undefined): string | null {
  if (!state) return null;
  const shown = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  let end = shown.length;
  while (end > 0 && dialogRoutes.has(shown[end - 1].name)) end -= 1;
  const top = shown[end - 1];
  if (!top || startUpRoutes.has(top.name)) return null;
  const pages = shown.slice(0, end).map(withoutLeftOut);
  const path = getPathFromState(
    { index: pages.length - 1, routes: pages } as Parameters<typeof getPathFromState>[0],
    linkingConfig,
  );
  return path.replace(/^\//, '');
}

function buildable(route: AddressRoute): boolean {
  const params = (route.params ?? {}) as Record<string, unknown>;
  for (const key of wholeNumbers[route.name as RootRouteName] ?? []) {
    if (!Number.isSafeInteger(params[key])) return false;
  }
  if (route.name === 'SurahScreen') {
    const page = params.pageNumber as number;
    if (page < 1 || page > QURAN_PAGES) return false;
  }
  if (route.name === 'ChatDetailsScreen' && !/^\d+$/.test(String(params.sid))) return false;
  if (route.name === 'VideoFullScreen' && typeof params.videoLink !== 'string') return false;
  // An address is a link anyone can send: the picture page shows only the conversations' own pictures.
  if (route.name === 'ImageFullScreenView') {
    const url = params.imageUrl;
    if (typeof url !== 'string' || !url.startsWith(uploadedFileUrl('')) || url.includes('/../')) return false;
  }
  return true;
}

/** A route as React Navigation reads it from an address, without what only the parser needs. */
function cleanRoute(route: AddressRoute & { path?: string }): AddressRoute {
  const clean: AddressRoute = { name: route.name };
  if (route.params) clean.params = route.params;
  if (route.state) clean.state = { ...route.state, routes: route.state.routes.map(cleanRoute) };
  return clean;
}

/**
 * The root routes that bring back the page of an address after the start-up pages: the tab layout (on the tab
 * of the address), with the page over it, so back leads home; for a signed-out user the welcome page with, at
 * most, a sign-in or sign-up page over it. Null when the address names no page this user can be given (the
 * usual first page follows).
 */
export function pagesAt(address: string | null, signedIn: boolean): AddressRoute[] | null {
  if (address === null) return null;
  let state: AddressState | undefined;
  try {
    state = getStateFromPath(address.replace(/^\/+/, ''), linkingConfig) as AddressState | undefined;
  } catch {
    return null;
  }
  const route = state?.routes[state.routes.length - 1];
  if (!route || !(route.name in linkingConfig.screens) || !buildable(route)) return null;
  const page = cleanRoute(route);
  if (signedOutPages.has(page.name)) {
    if (signedIn) return null;
    return page.name === 'StartPage' ? [page] : [{ name: 'StartPage' }, page];
  }
  if (!signedIn) return null;
  return page.name === 'ScreensLayout' ? [page] : [{ name: 'ScreensLayout' }, page];
}
