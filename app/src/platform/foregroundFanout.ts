import type { ForegroundListener, PushPayload } from './types';

/** Shares one underlying subscription among the app's listeners, opened for the first and closed after the last. */
export function createFanout(
  open: (emit: (payload: PushPayload | null) => void) => () => void,
): (listener: ForegroundListener) => () => void {
  const listeners = new Set<ForegroundListener>();
  let close: (() => void) | null = null;
  const emit = (payload: PushPayload | null) => {
    for (const listener of [...listeners]) listener(payload);
  };
  return (listener) => {
    listeners.add(listener);
    if (!close) close = open(emit);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && close) {
        close();
        close = null;
      }
    };
  };
}
