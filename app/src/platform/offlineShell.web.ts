import { pageSettingsText } from './pageSettings';
import type { OfflineShell } from './types';

let wanted: string | null = null;

function worker(): ServiceWorkerContainer | null {
  // Only the build the school server sends has its page and its worker; a development server has neither.
  if (__DEV__ || pageSettingsText === null) return null;
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function tell(container: ServiceWorkerContainer): void {
  void container.ready.then((registration) => registration.active?.postMessage({ type: 'user', id: wanted }));
}

export const offlineShell: OfflineShell = {
  start() {
    const container = worker();
    if (!container) return;
    container.register('/sw.js', { scope: '/' }).then(
      () => tell(container),
      () => undefined,
    );
  },
  setUser(userId) {
    wanted = userId;
    const container = worker();
    if (container) tell(container);
  },
};
