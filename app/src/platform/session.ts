import * as SecureStore from 'expo-secure-store';

import type { SessionStore } from './types';

const KEY = 'nurvel_session';
let token: string | null = null;

export const session: SessionStore = {
  async load() {
    try {
      token = await SecureStore.getItemAsync(KEY);
    } catch {
      token = null;
    }
  },
  getToken() {
    return token;
  },
  setToken(value) {
    token = value;
    SecureStore.setItemAsync(KEY, value).catch(() => undefined);
  },
  clear() {
    token = null;
    SecureStore.deleteItemAsync(KEY).catch(() => undefined);
  },
};
