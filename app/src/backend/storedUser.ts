import type { UserKind } from '@nurvel/contract';

import { offlineShell } from '@/platform/offlineShell';
import { session } from '@/platform/session';
import { sharedPref } from '@/platform/sharedPref';

import { sessionEvents } from './sessionEvents';

/** The two entries that say who is signed in. */
export const storedUser = {
  /** Signed in exactly when "id" is present, whatever its value. */
  isSignedIn(): boolean {
    return sharedPref.getString('id') !== null;
  },
  id(): string | null {
    return sharedPref.getString('id');
  },
  /** Anything but "student", a missing entry included, counts as a teacher. */
  isStudent(): boolean {
    return sharedPref.getString('type') === 'student';
  },
  /** Stores the user of a sign-in or sign-up reply: "id" first, then "type", then the session token. */
  signIn(data: unknown, kind: UserKind): void {
    const record = (data ?? {}) as { id?: unknown; token?: unknown };
    sharedPref.setString('id', String(record.id));
    sharedPref.setString('type', kind);
    if (typeof record.token === 'string' && record.token !== '') session.setToken(record.token);
    offlineShell.setUser(String(record.id));
    sessionEvents.signedIn.emit();
  },
};
