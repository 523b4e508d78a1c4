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
  async requestMicrophone() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // Only the answer is wanted: the microphone is not kept open.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
};
