import { endpoints } from '@nurvel/contract';

import { settings } from '@/settings';

/** Opens the server's push stream; the session cookie authenticates it. Returns the close function. */
export function openEventStream(onMessage: () => void): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
  const source = new EventSource(settings.apiRoot + endpoints.pushStream, { withCredentials: true });
  source.onmessage = () => onMessage();
  return () => source.close();
}
