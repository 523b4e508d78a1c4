import { Functions } from './Functions';
import type { PageNavigation } from './navigation';
import type { PlainRouteName, RootRouteName } from './routes';

/** Pages of areas still to come: the controls that lead to them are drawn, and a tap opens nothing yet. */
export const plannedPages = ['MessagesScreen'] as const;

export type PlannedPageName = (typeof plannedPages)[number];

// A page that joins the page table leaves this list: the name would otherwise stay dead.
type _NotYetBuilt = [Extract<PlannedPageName, RootRouteName>] extends [never] ? true : never;
const _notYetBuilt: _NotYetBuilt = true;

function isPlanned(route: string): route is PlannedPageName {
  return (plannedPages as readonly string[]).includes(route);
}

/** Opens a page without parameters; a page still to come opens nothing. */
export function openPage(navigation: PageNavigation, route: PlainRouteName | PlannedPageName): void {
  if (!isPlanned(route)) Functions.navigatorPushWithAnimation(navigation, route);
}
