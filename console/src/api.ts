/** The console's one request helper: every call gives a value, never throws. */

export const apiRoot = '/admin/api/';

export interface ApiError {
  status: number;
  code: string;
  message: string;
}

export type Result<T> = { ok: true; data: T } | { ok: false; error: ApiError };

const fallbackMessages: Record<number, string> = {
  0: 'تعذّر الاتصال بالخادم. تحقّق من الاتصال ثم أعد المحاولة.',
  400: 'البيانات المُدخلة غير صحيحة.',
  401: 'انتهت الجلسة. سجّل الدخول من جديد.',
  403: 'لا تملك صلاحية هذا الإجراء.',
  404: 'العنصر غير موجود، ربما حُذف.',
  409: 'تعارض مع بيانات موجودة.',
  413: 'البيانات أكبر من المسموح.',
  429: 'محاولات كثيرة. انتظر قليلًا ثم أعد المحاولة.',
};

export function errorMessage(status: number): string {
  return fallbackMessages[status] ?? 'حدث خطأ في الخادم. أعد المحاولة لاحقًا.';
}

type Listener = () => void;
const signedOutListeners = new Set<Listener>();

/** The session ended on the server (a 401 on any call but sign-in): the shell goes back to sign-in. */
export function onSignedOut(listener: Listener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

function readError(status: number, body: unknown): ApiError {
  const record = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const code = typeof record.error === 'string' ? record.error : `http_${status}`;
  const message =
    typeof record.message === 'string' && /[\u0600-\u06FF]/.test(record.message)
      ? record.message
      : errorMessage(status);
  return { status, code, message };
}

export async function request<T>(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Result<T>> {
  let reply: Response;
  try {
    reply = await fetch(apiRoot + path, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    return { ok: false, error: { status: 0, code: 'network', message: errorMessage(0) } };
  }
  const text = await reply.text().catch(() => '');
  let parsed: unknown = undefined;
  if (text) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
  }
  if (!reply.ok) {
    if (reply.status === 401 && !path.startsWith('session')) signedOutListeners.forEach((fn) => fn());
    return { ok: false, error: readError(reply.status, parsed) };
  }
  if (text && parsed === undefined) {
    return { ok: false, error: { status: reply.status, code: 'bad_reply', message: errorMessage(500) } };
  }
  return { ok: true, data: parsed as T };
}

/** A query string of the values given, leaving out empty ones. */
export function query(values: Record<string, string | number | undefined | null>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export type { Page } from '@nurvel/contract';
