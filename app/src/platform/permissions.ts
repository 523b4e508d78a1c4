import { requestRecordingPermissionsAsync } from 'expo-audio';
import * as Notifications from 'expo-notifications';

import type { NotificationPermissionStatus, Permissions } from './types';

export const permissions: Permissions = {
  async notificationStatus(): Promise<NotificationPermissionStatus> {
    const result = await Notifications.getPermissionsAsync();
    if (result.granted) return 'granted';
    const ios = result.ios?.status;
    if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    if (ios === Notifications.IosAuthorizationStatus.EPHEMERAL) return 'limited';
    if (result.status === Notifications.PermissionStatus.DENIED && !result.canAskAgain) {
      return 'permanentlyDenied';
    }
    return 'denied';
  },
  requestNotification() {
    return Notifications.requestPermissionsAsync();
  },
  async requestMicrophone() {
    return (await requestRecordingPermissionsAsync()).granted;
  },
};
