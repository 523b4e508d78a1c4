import type { AppLifecycle } from './types';

/** `resume()` brings the app back to the foreground for every subscriber. */
export const appLifecycleFake = {
  listeners: new Set<() => void>(),
  reset() {
    this.listeners.clear();
  },
  resume() {
    for (const listener of [...this.listeners]) listener();
  },
};

export const appLifecycle: AppLifecycle = {
  subscribeResumed(listener) {
    const entry = () => listener();
    appLifecycleFake.listeners.add(entry);
    return () => appLifecycleFake.listeners.delete(entry);
  },
};
