import http from 'node:http';

import { endpoints } from '@nurvel/contract';

import { bearer } from './testApp';

export interface OpenStream {
  status: number;
  type: string | undefined;
  /** The data of the next `message` event. */
  next(): Promise<unknown>;
  close(): void;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  headers: http.IncomingHttpHeaders;
}

/** Opens a user's event stream on a listening server, as the app's push layer does. */
export function openStream(base: string, token: string, agent?: http.Agent): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${base}/api/${endpoints.pushStream}`,
      { headers: bearer(token), agent: agent ?? false },
      (response) => {
        response.setEncoding('utf8');
        let buffer = '';
        const waiting: Array<() => void> = [];
        const ended = new Promise<void>((settle) => {
          response.on('end', settle);
          response.on('close', settle);
        });
        response.on('data', (chunk: string) => {
          buffer += chunk;
          waiting.splice(0).forEach((wake) => wake());
        });
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'],
          headers: response.headers,
          ended,
          close: () => request.destroy(),
          async next() {
            for (;;) {
              const end = buffer.indexOf('\n\n');
              if (end >= 0) {
                const event = buffer.slice(0, end);
                buffer = buffer.slice(end + 2);
                const data = event.split('\n').find((line) => line.startsWith('data: '));
                if (event.includes('event: message') && data) return JSON.parse(data.slice(6));
                continue;
              }
              await new Promise<void>((wake) => waiting.push(wake));
            }
          },
        });
      },
    );
    request.on('error', reject);
  });
}

/** "ended" when the server ends the stream within `ms`, well before the streams' own session check. */
export function endsWithin(stream: OpenStream, ms = 3000): Promise<'ended' | 'still open'> {
  const late = new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms));
  return Promise.race([stream.ended.then(() => 'ended' as const), late]);
}
