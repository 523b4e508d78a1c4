import { afterEach, describe, expect, test, vi } from 'vitest';

import { onSignedOut, request } from '@/api';

function replyWith(status: number, body: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status })),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the request helper gives every outcome as a value', () => {
  test.each([
    [
      'an Arabic message of the server is shown as it is',
      409,
      JSON.stringify({ error: 'conflict', message: 'هذا البريد مستخدم' }),
      { status: 409, code: 'conflict', message: 'هذا البريد مستخدم' },
    ],
    [
      'a message that is not Arabic gives way to an Arabic one',
      400,
      JSON.stringify({ error: 'bad_request', message: 'body/name must NOT have fewer than 1 characters' }),
      { status: 400, code: 'bad_request', message: 'البيانات المُدخلة غير صحيحة.' },
    ],
    [
      'a proxy page that is not JSON still says what happened',
      502,
      '<html>Bad gateway</html>',
      { status: 502, code: 'http_502', message: 'حدث خطأ في الخادم. أعد المحاولة لاحقًا.' },
    ],
    [
      'a success whose body is not JSON is no success',
      200,
      '<html>login</html>',
      { status: 200, code: 'bad_reply' },
    ],
  ])('%s', async (_what, status, body, error) => {
    replyWith(status, body);
    const result = await request('GET', 'teachers');
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatchObject(error);
  });

  test('a dropped connection is a value with an Arabic message, not a thrown error', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    const result = await request('POST', 'units', { name: 'x' });
    expect(result).toMatchObject({ ok: false, error: { status: 0, code: 'network' } });
  });

  test('an empty success (204) is a success', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 204 })),
    );
    expect(await request('DELETE', 'session')).toEqual({ ok: true, data: undefined });
  });

  test('a 401 ends the session everywhere but on the sign-in itself', async () => {
    const ended = vi.fn();
    const stop = onSignedOut(ended);
    replyWith(401, JSON.stringify({ error: 'bad_credentials', message: 'خطأ' }));
    await request('POST', 'session', { email: 'a', password: 'b' });
    expect(ended).not.toHaveBeenCalled();
    replyWith(401, JSON.stringify({ error: 'unauthorized', message: 'انتهت الجلسة' }));
    await request('GET', 'teachers');
    expect(ended).toHaveBeenCalledTimes(1);
    stop();
  });
});
