import type { ImageURISource } from 'react-native';

import { sessionHeaders } from '@/platform/sessionHeaders';

/** A picture of the conversation: native builds carry the session as a header, the browser its cookie. */
export function chatImageSource(uri: string): ImageURISource {
  const headers = sessionHeaders();
  return Object.keys(headers).length > 0 ? { uri, headers } : { uri };
}
