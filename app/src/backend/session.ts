import { endpoints } from '@nurvel/contract';

import { apiUrl } from './urls';

/**
 * Tells the server the session is over. Sent straight, not through `Crud`: its reply is not read, and a 401
 * would only sign the user out again.
 */
export function endSession(headers: Record<string, string>): Promise<unknown> {
  return fetch(apiUrl(endpoints.signOut), { method: 'POST', headers, credentials: 'same-origin' }).catch(
    () => undefined,
  );
}
