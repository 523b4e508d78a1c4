import EventSource from 'react-native-sse';

import { endpoints } from '@nurvel/contract';

import { payloadOf } from '@/platform/pushPayload';
import { session } from '@/platform/session';
import type { PushPayload } from '@/platform/types';
import { settings } from '@/settings';

/** Opens the server's push stream with the session's Bearer token; returns the close function. */
export function openEventStream(onMessage: (payload: PushPayload | null) => void): () => void {
  const token = session.getToken();
  const source = new EventSource(settings.apiRoot + endpoints.pushStream, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  source.addEventListener('message', (event) => onMessage(payloadOf(event.data)));
  return () => {
    source.removeAllEventListeners();
    source.close();
  };
}
