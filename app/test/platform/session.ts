import type { SessionStore } from './types';

export const sessionFake = {
  token: null as string | null,
  reset(token: string | null = null) {
    this.token = token;
  },
};

export const session: SessionStore = {
  async load() {},
  getToken: () => sessionFake.token,
  setToken(value) {
    sessionFake.token = value;
  },
  clear() {
    sessionFake.token = null;
  },
};
