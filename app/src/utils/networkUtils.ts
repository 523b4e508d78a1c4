import { endpoints } from '@nurvel/contract';

import { chatRoot } from '@/backend/chatUrls';
import { RefusedRequest, statusOfText } from '@/backend/refusals';
import { request, type RequestResult } from '@/backend/requestResult';
import { apiUrl } from '@/backend/urls';
import type { LocalFile } from '@/platform/types';
import { lastSegment } from '@/platform/uploadNames';
import { uploads } from '@/platform/uploads';

import { isConfirmedUpload } from './uploadConfirmation';

const FETCH_ERROR = 'Error while fetching data';

function isAccepted(status: number): boolean {
  return status >= 200 && status <= 400;
}

/** A status outside the accepted range; the error still says what the transport always said. */
function refused(status: number, text: string): RefusedRequest {
  const error = new RefusedRequest(status, statusOfText(text));
  error.message = FETCH_ERROR;
  return error;
}

/** The reply's text when its status is in the accepted range; otherwise why not, as an error. */
function acceptedText(result: RequestResult): string {
  if (result.status === undefined)
    throw new TypeError(`Network request failed (${result.ok ? '' : result.problem})`);
  const text = result.text ?? '';
  if (!isAccepted(result.status)) throw refused(result.status, text);
  return text;
}

/** The request layer of the messaging service: every URL is the chat root followed by a path. */
export class NetworkUtil {
  private static _instance: NetworkUtil | null = null;

  /** The one instance of the process. */
  static instance(): NetworkUtil {
    NetworkUtil._instance ??= new NetworkUtil();
    return NetworkUtil._instance;
  }

  private constructor() {}

  /** `path` carries its query, already encoded. Fails on a status outside 200–400 or a body that is not JSON. */
  async get(path: string): Promise<unknown> {
    const url = chatRoot() + path;
    // The query can hold a message's text, which has no place in a release build's log.
    if (__DEV__) console.log(`//////////${url}`);
    const result = await request(url);
    acceptedText(result);
    if (!result.ok) throw new SyntaxError('the reply is not JSON');
    return result.body;
  }

  /** Posts one chat message's JSON text; gives the reply's text, whatever it says. */
  async postWithoutJsonResponse(body: string): Promise<string> {
    const result = await request(apiUrl(endpoints.chatSend), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body,
    });
    return acceptedText(result);
  }

  /**
   * Uploads one file under `fileName` and resolves only once the server has confirmed that it stored it, so a
   * chat message never names a file that is not there. The file part is named after the file's own path.
   * `onProgress` hears how much of the file has gone; a refusal rejects with a `RefusedRequest`.
   */
  async uploadPicture(
    file: LocalFile | string,
    fileName: string,
    onProgress?: (share: number) => void,
  ): Promise<void> {
    const local = typeof file === 'string' ? { uri: file } : file;
    const form = new FormData();
    form.append('filename', fileName);
    form.append('title', 'My first image');
    await uploads.appendFile(form, 'fileToUpload', local, local.name ?? lastSegment(local.uri));
    const result = await request(apiUrl(endpoints.chatUpload), { method: 'POST', body: form, onProgress });
    if (result.status === undefined) throw new TypeError('Network request failed');
    const text = result.text ?? '';
    if (!isConfirmedUpload(result.status, text)) throw new RefusedRequest(result.status, statusOfText(text));
  }
}
