/**
 * The session's two moments, told to whoever must act on them. This module imports nothing, so the request
 * layer can tell navigation that a session expired without reaching up to it.
 */
type Listener = () => void;

function channel() {
  const listeners = new Set<Listener>();
  return {
    emit(): void {
      for (const listener of [...listeners]) listener();
    },
    /** Returns the unsubscribe function. */
    listen(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const sessionEvents = {
  /** A reply of HTTP 401: the server no longer knows the session. */
  expired: channel(),
  /** A user signed in (or up) and is stored. */
  signedIn: channel(),
  /** The user signed out and the stored user is gone: what was fetched for them must go too. */
  signedOut: channel(),
};
