import { endpoints } from '@nurvel/contract';

import { request } from './requestResult';
import { apiUrl } from './urls';

/**
 * Tells the server the session is over, with the headers of the session that ends (the store is already
 * cleared). Its reply is not read, and a 401 would only sign the user out again, so the session is not added.
 */
export function endSession(headers: Record<string, string>): Promise<unknown> {
  return request(apiUrl(endpoints.signOut), { method: 'POST', headers, withSession: false });
}
