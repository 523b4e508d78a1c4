import { openEventStream } from '@/platform/eventStream';
import { createFanout } from '@/platform/foregroundFanout';

import type { PushClient } from './types';

export const EVENT_STREAM_TOKEN = 'event-stream';

// The browser has no background handler: the server's event stream is the only channel while the page is open.
export const push: PushClient = {
  async initialise() {},
  async getToken() {
    return EVENT_STREAM_TOKEN;
  },
  registerBackgroundHandler() {},
  subscribe: createFanout((emit) => openEventStream(emit)),
};
