import { type AnyNavigation, rootOf, stackActions } from './navigation';
import type { RootRouteName, RootStackParamList } from './routes';

/** The parameters after the route's name: none, optional or required, as the route declares them. */
type ParamsArgs<R extends RootRouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

export const Functions = {
  /** Pushes the page on the root navigator through the fade route. */
  navigatorPushWithAnimation<R extends RootRouteName>(
    navigation: AnyNavigation,
    route: R,
    ...[params]: ParamsArgs<R>
  ) {
    rootOf(navigation).dispatch(stackActions.push(route, params as object | undefined));
  },
  /** Replaces whatever lies on top of the root navigator (a dialog included) by the page. */
  navigatorPushReplacementWithAnimation<R extends RootRouteName>(
    navigation: AnyNavigation,
    route: R,
    ...[params]: ParamsArgs<R>
  ) {
    rootOf(navigation).dispatch(stackActions.replace(route, params as object | undefined));
  },
};
