import type { Connectivity } from './types';

export const connectivity: Connectivity = {
  subscribeOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
