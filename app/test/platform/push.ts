import type { ForegroundListener, PushClient, PushPayload } from './types';

export const EVENT_STREAM_TOKEN = 'event-stream';

/** `token`: the text to give, or an Error to fail with. */
export const pushFake = {
  token: 'device-token' as string | Error,
  initialised: 0,
  backgroundHandler: null as null | (() => Promise<void>),
  listeners: new Set<ForegroundListener>(),
  reset() {
    this.token = 'device-token';
    this.initialised = 0;
    this.backgroundHandler = null;
    this.listeners.clear();
  },
  emit(payload: PushPayload | null = null) {
    for (const listener of this.listeners) listener(payload);
  },
};

export const push: PushClient = {
  async initialise() {
    pushFake.initialised += 1;
  },
  async getToken() {
    if (pushFake.token instanceof Error) throw pushFake.token;
    return pushFake.token;
  },
  registerBackgroundHandler(handler) {
    pushFake.backgroundHandler = handler;
  },
  subscribe(listener) {
    pushFake.listeners.add(listener);
    return () => pushFake.listeners.delete(listener);
  },
};
