import { rootOf, stackActions, type AnyNavigation } from './navigation';
import type { RootRouteName, RootStackParamList } from './routes';

type Params<R extends RootRouteName> = RootStackParamList[R];

export const Functions = {
  /** Pushes the page on the root navigator through the fade route. */
  navigatorPushWithAnimation<R extends RootRouteName>(navigation: AnyNavigation, route: R, params?: Params<R>) {
    rootOf(navigation).dispatch(stackActions.push(route, params as object | undefined));
  },
  /** Replaces whatever lies on top of the root navigator (a dialog included) by the page. */
  navigatorPushReplacementWithAnimation<R extends RootRouteName>(
    navigation: AnyNavigation,
    route: R,
    params?: Params<R>,
  ) {
    rootOf(navigation).dispatch(stackActions.replace(route, params as object | undefined));
  },
};
