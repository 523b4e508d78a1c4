import { act } from '@testing-library/react-native';

import { rootContainer, rootOf, stackActions } from '@/navigation/navigation';
import type { RootRouteName, RootStackParamList } from '@/navigation/routes';

/** The root stack's route names, bottom first. */
export function rootRouteNames(): string[] {
  return (
    rootContainer()
      ?.getState()
      ?.routes.map((route) => route.name) ?? []
  );
}

/** Opens a page with its parameters over the page the app was rendered at, as a tap elsewhere would. */
export async function pushPage<R extends RootRouteName>(
  route: R,
  params: RootStackParamList[R],
): Promise<void> {
  await act(async () => {
    rootOf(null).dispatch(stackActions.push(route, params as object | undefined));
  });
}
