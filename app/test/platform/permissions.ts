import type { NotificationPermissionStatus, Permissions } from './types';

export const permissionsFake = {
  status: 'granted' as NotificationPermissionStatus,
  requests: 0,
  microphone: true,
  microphoneRequests: 0,
  reset(status: NotificationPermissionStatus = 'granted') {
    this.status = status;
    this.requests = 0;
    this.microphone = true;
    this.microphoneRequests = 0;
  },
};

export const permissions: Permissions = {
  notificationStatus: async () => permissionsFake.status,
  requestNotification() {
    permissionsFake.requests += 1;
    // The system question is never answered in tests: start-up must not wait for it.
    return new Promise(() => undefined);
  },
  async requestMicrophone() {
    permissionsFake.microphoneRequests += 1;
    return permissionsFake.microphone;
  },
};
