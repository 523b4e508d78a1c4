import { BackHandler } from 'react-native';

import type { BackControl } from './types';

export const backControl: BackControl = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // The navigation container handles an unclaimed hardware back itself.
  setFallback() {},
  // The system keeps no history of the app's pages.
  followPages() {},
  pagesChanged() {},
};
