/** The part of a navigator's state that tells which pages lie where. */
export interface PagesState {
  index?: number;
  routes: readonly { name: string; state?: PagesState }[];
}

/**
 * How many presses of the back control the pages shown can take, one after another, before a press does
 * nothing or leaves the app: one for each route above the bottom one; or, with the tab layout on the stack
 * (which back never closes), one for each route above it, one for a tab other than home, and one for the
 * layout itself, whose press does nothing rather than leave.
 */
export function backDepth(state: PagesState | undefined): number {
  if (!state) return 0;
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const layout = routes.map((route) => route.name).lastIndexOf('ScreensLayout');
  if (layout < 0) return Math.max(routes.length - 1, 0);
  const tabs = routes[layout].state;
  const tab = tabs?.routes[tabs.index ?? 0]?.name ?? 'HomeScreen';
  return 1 + (tab === 'HomeScreen' ? 0 : 1) + (routes.length - 1 - layout);
}
