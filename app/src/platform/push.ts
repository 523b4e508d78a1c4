import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { openEventStream } from '@/platform/eventStream';
import { createFanout } from '@/platform/foregroundFanout';
import { settings } from '@/settings';

import type { PushClient } from './types';

/** The token the server knows as "deliver through the event stream only". */
export const EVENT_STREAM_TOKEN = 'event-stream';
const BACKGROUND_TASK = 'nurvel-background-push';

const usesFcm = () => settings.pushProjectSettings !== null;

let ready: Promise<void> | null = null;

export const push: PushClient = {
  initialise() {
    // With FCM the native Firebase app is configured by the build; here the client only has to be ready.
    ready =
      ready ?? (usesFcm() ? Notifications.getPermissionsAsync().then(() => undefined) : Promise.resolve());
    return ready;
  },
  async getToken() {
    if (!usesFcm()) return EVENT_STREAM_TOKEN;
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new Error('no device token');
    return token.data;
  },
  registerBackgroundHandler(handler) {
    if (!TaskManager.isTaskDefined(BACKGROUND_TASK)) {
      TaskManager.defineTask(BACKGROUND_TASK, async () => {
        await handler();
      });
    }
    Notifications.registerTaskAsync(BACKGROUND_TASK).catch(() => undefined);
  },
  subscribe: createFanout((emit) => {
    if (usesFcm()) {
      const subscription = Notifications.addNotificationReceivedListener(() => emit(null));
      return () => subscription.remove();
    }
    return openEventStream(emit);
  }),
};
