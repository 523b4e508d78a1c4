import type { SessionStore } from './types';

// In the browser the session lives only in the server's HttpOnly cookie, out of reach of scripts.
export const session: SessionStore = {
  async load() {},
  getToken() {
    return null;
  },
  setToken() {},
  clear() {},
};
