import type { Connectivity } from './types';

const listeners = new Set<() => void>();

/** `comeOnline()` tells the app the connection is back, as the browser's online event does. */
export const connectivityFake = {
  comeOnline() {
    for (const listener of [...listeners]) listener();
  },
  reset() {
    listeners.clear();
  },
};

export const connectivity: Connectivity = {
  subscribeOnline(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
