import { endSession } from '@/backend/session';
import { sessionEvents } from '@/backend/sessionEvents';
import { rootContainer, stackActions } from '@/navigation/navigation';
import { draftStore } from '@/platform/draftStore';
import { offlineShell } from '@/platform/offlineShell';
import { session } from '@/platform/session';
import { sessionHeaders } from '@/platform/sessionHeaders';
import { sharedPref } from '@/platform/sharedPref';

/**
 * Forgets the user and leaves the welcome page alone on the root stack, coming in with the plain transition.
 * The server is told without waiting, so signing out works offline too.
 */
export function signOut(): void {
  const headers = sessionHeaders();
  sharedPref.clear();
  session.clear();
  draftStore.clear();
  offlineShell.setUser(null);
  sessionEvents.signedOut.emit();
  void endSession(headers);
  const root = rootContainer();
  if (root?.isReady()) root.dispatch(stackActions.reset([{ name: 'StartPage', params: { plain: true } }]));
}

/** A reply of HTTP 401 means the session has ended on the server. */
export function signOutOnExpiredSession(): void {
  if (sharedPref.getString('id') !== null) signOut();
}
