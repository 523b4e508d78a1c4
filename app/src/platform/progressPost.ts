import type { UploadProgressListener } from './types';

/** Statuses whose reply may carry no body. */
const BODILESS = new Set([204, 205, 304]);

/**
 * A POST through XMLHttpRequest, the one request of both the browser and React Native that reports how much of
 * its body has gone. The reply's bytes are handed on undecoded, so its character set is read as for `fetch`.
 */
export function progressPost(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  onProgress?: UploadProgressListener,
  signal?: AbortSignal,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    signal?.addEventListener('abort', () => request.abort());
    request.open('POST', url);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    if (onProgress) {
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }
    request.onload = () => {
      const { status } = request;
      if (status < 200 || status > 599) {
        reject(new TypeError('Network request failed'));
        return;
      }
      const type = request.getResponseHeader('Content-Type');
      const body = BODILESS.has(status) ? null : (request.response as ArrayBuffer | null);
      resolve(new Response(body, { status, headers: type ? { 'Content-Type': type } : {} }));
    };
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.ontimeout = request.onerror;
    request.onabort = () => reject(new TypeError('The request was cut'));
    request.send(form);
  });
}
