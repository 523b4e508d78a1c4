import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

/** A request as the server saw it. */
export interface SeenRequest {
  method: string;
  /** The path with its query, exactly as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** `contentType: null` sends no Content-Type; `chunks` are written one by one with a pause between them. */
export interface LocalReply {
  status: number;
  body?: string | Buffer;
  chunks?: Buffer[];
  contentType?: string | null;
  headers?: Record<string, string>;
}

export interface LocalServer {
  /** "http://127.0.0.1:port/" */
  base: string;
  seen: SeenRequest[];
  reply: (request: SeenRequest) => LocalReply | Promise<LocalReply>;
  close(): Promise<void>;
}

export const jsonReply = (status: number, value: unknown): LocalReply => ({
  status,
  body: JSON.stringify(value),
});

/** A real HTTP server on the loopback address, for tests of the request layers. */
export async function startLocalServer(): Promise<LocalServer> {
  const state: LocalServer = {
    base: '',
    seen: [],
    reply: () => jsonReply(200, { status: 'success' }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', async () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts),
      };
      state.seen.push(request);
      const { status, body, chunks, contentType, headers } = await state.reply(request);
      if (contentType !== null)
        res.setHeader('Content-Type', contentType ?? 'application/json; charset=utf-8');
      for (const [name, value] of Object.entries(headers ?? {})) res.setHeader(name, value);
      res.statusCode = status;
      // A client takes a status below 200 as an interim reply and would wait for the final one until a time-out.
      if (status < 200) res.shouldKeepAlive = false;
      for (const chunk of chunks ?? []) {
        res.write(chunk);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      res.end(body);
    });
  });
  // An idle connection stays open across a slow test: closed by the server just as the client reuses it, the
  // next request would fail as a lost connection, though nothing was lost.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return state;
}

/** The parts of a multipart body, as Node's own parser reads them. */
export interface Parts {
  keys(): IterableIterator<string>;
  get(name: string): unknown;
}

export async function multipartOf(request: SeenRequest): Promise<Parts> {
  const parsed = await new Request('http://x/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData();
  return parsed as unknown as Parts;
}
