import type { AppLifecycle } from './types';

export const appLifecycle: AppLifecycle = {
  subscribeResumed(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
