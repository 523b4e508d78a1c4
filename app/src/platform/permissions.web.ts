import type { NotificationPermissionStatus, Permissions } from './types';

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export const permissions: Permissions = {
  async notificationStatus(): Promise<NotificationPermissionStatus> {
    const n = api();
    if (!n) return 'restricted';
    if (n.permission === 'granted') return 'granted';
    return n.permission === 'denied' ? 'permanentlyDenied' : 'denied';
  },
  async requestNotification() {
    const n = api();
    return n ? n.requestPermission() : 'denied';
  },
};
