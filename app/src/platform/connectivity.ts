import { AppState } from 'react-native';

import type { Connectivity } from './types';

// Without a network monitor the return to the foreground is the moment a phone most often has its connection back.
export const connectivity: Connectivity = {
  subscribeOnline(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
