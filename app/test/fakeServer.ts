/** A stand-in for the school server in page tests: answers fetch by path and records every request. */
export interface RecordedRequest {
  url: string;
  path: string;
  query: URLSearchParams;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeReply {
  status?: number;
  /** An object or list is sent as JSON; a text as it stands. */
  body: unknown;
  contentType?: string;
}

/** 'network-error' fails the request as a lost connection does; 'never' leaves it pending. */
export type FakeOutcome = FakeReply | 'network-error' | 'never';

type Handler = (request: RecordedRequest) => FakeOutcome | Promise<FakeOutcome>;

export interface FakeServer {
  requests: RecordedRequest[];
  on(path: string, handler: Handler | FakeOutcome): void;
  /** The requests to one path, in order. */
  to(path: string): RecordedRequest[];
}

const API_ROOT = 'http://school.test/api/';

function headersOf(init?: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = init?.headers;
  if (raw instanceof Headers) raw.forEach((v, k) => (out[k] = v));
  else if (raw) for (const [k, v] of Object.entries(raw as Record<string, string>)) out[k] = v;
  return out;
}

function bodyOf(init?: RequestInit): unknown {
  const body = init?.body;
  if (typeof body !== 'string') return body;
  const type = Object.entries(headersOf(init)).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if (type.startsWith('application/json')) return JSON.parse(body);
  return body;
}

export function installFakeServer(): FakeServer {
  const handlers = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const fake = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const parsed = new URL(url);
    const path = url.startsWith(API_ROOT) ? url.slice(API_ROOT.length).split('?')[0] : parsed.pathname;
    const request: RecordedRequest = {
      url,
      path,
      query: parsed.searchParams,
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      body: bodyOf(init),
    };
    requests.push(request);
    const handler = handlers.get(path);
    if (!handler) return new Response(JSON.stringify({ status: 'not_found' }), { status: 404 });
    const reply = await handler(request);
    if (reply === 'network-error') throw new TypeError('Network request failed');
    if (reply === 'never') return new Promise<Response>(() => undefined);
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' },
    });
  });
  global.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    on(path, handler) {
      handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    },
    to(path) {
      return requests.filter((r) => r.path === path);
    },
  };
}
