import { endpoints } from '@nurvel/contract';

import { payloadOf } from '@/platform/pushPayload';
import type { PushPayload } from '@/platform/types';
import { settings } from '@/settings';

/** Opens the server's push stream; the session cookie authenticates it. Returns the close function. */
export function openEventStream(onMessage: (payload: PushPayload | null) => void): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
  const source = new EventSource(settings.apiRoot + endpoints.pushStream, { withCredentials: true });
  source.onmessage = (event) => onMessage(payloadOf(event.data));
  return () => source.close();
}
