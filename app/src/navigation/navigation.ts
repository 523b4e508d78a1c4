import type { NavigationAction, NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/*
 * The pages' one way to the navigator. It imports nothing of React Navigation at run time: the navigator's
 * code is fetched after the first frame, in one chunk, and registers its hooks here when it loads. A page that
 * imported the library itself would pull it into the first download (the web export moves every module shared
 * by two lazy chunks into the first one).
 */

export type PageNavigation = NavigationProp<ParamListBase>;

export interface NavigationApi {
  useNavigation(): PageNavigation;
  useRoute(): RouteProp<ParamListBase>;
  useFocusEffect(effect: () => void | (() => void)): void;
  useIsFocused(): boolean;
  useShownAgain(onShown: () => void): void;
  /**
   * The root routes that bring back the page whose address the app was opened at (a reload), for a user
   * signed in or not; null when there is none to bring back.
   */
  openedPages(signedIn: boolean): { name: string; params?: object; state?: object }[] | null;
}

interface RootRoute {
  key: string;
  name: string;
  params?: object;
}

export interface RootNavigator {
  dispatch(action: NavigationAction): void;
  getState(): { key: string; index: number; routes: readonly RootRoute[] } | undefined;
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

let api: NavigationApi | null = null;
let container: RootNavigator | null = null;

function registered(): NavigationApi {
  if (!api) throw new Error('the navigator is not loaded yet');
  return api;
}

/** Called once by the navigator's chunk. */
export function registerNavigation(hooks: NavigationApi, root: RootNavigator): void {
  api = hooks;
  container = root;
}

/** The navigation object of the page (or tab) that renders the caller. */
export const useNavigation = (): PageNavigation => registered().useNavigation();
export const useRoute = <R extends keyof RootStackParamList>() =>
  registered().useRoute() as unknown as RouteProp<RootStackParamList, R>;
/** Runs the effect while the page is focused; the effect must be memoised (useCallback). */
export const useFocusEffect = (effect: () => void | (() => void)): void =>
  registered().useFocusEffect(effect);
export const useIsFocused = (): boolean => registered().useIsFocused();
/**
 * Calls `onShown` when the caller's page comes back into sight: its tab selected again, or the page that
 * covered it closed. A dialog over the page leaves it in sight, so closing one calls nothing.
 */
export const useShownAgain = (onShown: () => void): void => registered().useShownAgain(onShown);

/** See `NavigationApi.openedPages`. */
export const openedPages = (signedIn: boolean) => registered().openedPages(signedIn);

/** The navigator container, once the navigator is mounted. */
export function rootContainer(): RootNavigator | null {
  return container;
}

/** A page's navigation object (of any navigator), or null for the container itself. */
export type AnyNavigation = { dispatch(action: NavigationAction): void } | null;

/** The root stack, whichever navigator the caller sits in, so pages opened from a tab cover the tab bar. */
export function rootOf(navigation: AnyNavigation): RootNavigator {
  const withParent = navigation as Partial<Pick<PageNavigation, 'getParent'>> | null;
  if (navigation && typeof withParent?.getParent === 'function') {
    let current = navigation as PageNavigation;
    for (let parent = current.getParent(); parent; parent = parent.getParent()) current = parent;
    return current as unknown as RootNavigator;
  }
  if (!container) throw new Error('the navigator is not mounted');
  return container;
}

/** The stack router's actions, written out so no library code is needed to make them. */
export const stackActions = {
  push: (name: string, params?: object): NavigationAction => ({ type: 'PUSH', payload: { name, params } }),
  replace: (name: string, params?: object): NavigationAction => ({
    type: 'REPLACE',
    payload: { name, params },
  }),
  reset: (routes: { name: string; params?: object; state?: object }[]): NavigationAction => ({
    type: 'RESET',
    payload: { index: routes.length - 1, routes },
  }),
};

/**
 * Removes the one root route that matches, wherever it lies, and nothing else. Returns false when no such
 * route is on the stack.
 */
export function removeRootRoute(navigation: AnyNavigation, match: (route: RootRoute) => boolean): boolean {
  const root = rootOf(navigation);
  const state = root.getState();
  const route = state?.routes.find(match);
  if (!state || !route) return false;
  root.dispatch({ type: 'POP', payload: { count: 1 }, source: route.key, target: state.key });
  return true;
}
