import EventSource from 'react-native-sse';

import { endpoints } from '@nurvel/contract';

import { session } from '@/platform/session';
import { settings } from '@/settings';

/** Opens the server's push stream with the session's Bearer token; returns the close function. */
export function openEventStream(onMessage: () => void): () => void {
  const token = session.getToken();
  const source = new EventSource(settings.apiRoot + endpoints.pushStream, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  source.addEventListener('message', () => onMessage());
  return () => {
    source.removeAllEventListeners();
    source.close();
  };
}
