import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { consoleCookieName } from '@nurvel/contract';

import { hashToken } from '@/auth/sessions';
import { secretKey, unseal } from '@/console/secretBox';
import { currentCode } from '@/console/totp';

import { addAdmin, adminCookieOf, consoleApi, signInAdmin } from './helpers/console';
import { createTestApp, type TestApp } from './helpers/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ limits: { signInFailuresPerEmail: 3 } });
});
afterAll(async () => t?.close());

describe('console sign-in', () => {
  test('a right password gives an HttpOnly, SameSite=Strict cookie on /admin that opens the session', async () => {
    const admin = await addAdmin(t, 'سعاد');
    const again = await signInAdmin(t, { email: admin.email.toUpperCase(), password: admin.password });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ admin: { id: admin.id, name: 'سعاد', email: admin.email, totp: false } });
    const setCookie = String(again.headers['set-cookie']);
    expect(setCookie).toMatch(new RegExp(`^${consoleCookieName}=`));
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\/admin(;|$)/);

    const session = await consoleApi(t, 'session', { cookie: adminCookieOf(again) });
    expect(session.statusCode).toBe(200);
    expect(session.json()).toMatchObject({ admin: { id: admin.id } });
    expect(session.headers['cache-control']).toBe('no-store');
  });

  test.each([
    ['a wrong password', (email: string) => ({ email, password: 'not the password' })],
    ['an unknown e-mail', () => ({ email: 'nobody@school.test', password: 'a long admin secret' })],
  ])('%s is one refusal that tells nothing apart', async (_case, body) => {
    const admin = await addAdmin(t);
    const response = await signInAdmin(t, body(admin.email));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ error: 'bad_credentials' });
    expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
    expect(adminCookieOf(response)).toBeUndefined();
  });

  test('failed sign-ins of one e-mail are limited with 429 and Retry-After, even with the right password after', async () => {
    const admin = await addAdmin(t);
    for (let i = 0; i < 3; i += 1) {
      expect((await signInAdmin(t, { email: admin.email, password: 'wrong password!' })).statusCode).toBe(
        401,
      );
    }
    const limited = await signInAdmin(t, { email: admin.email, password: admin.password });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ error: 'too_many_requests' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
  });

  test.each([
    ['no body', undefined],
    ['no password', { email: 'a@b.c' }],
    ['a code that is not six digits', { email: 'a@b.c', password: 'x', code: '12ab' }],
  ])('%s is a 400 in the console error form', async (_case, body) => {
    const response = await consoleApi(t, 'session', { method: 'POST', payload: body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request' });
    expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
  });

  test('a session in use is extended with a fresh cookie; an expired one, or a disabled account, is refused', async () => {
    const admin = await addAdmin(t);
    const token = decodeURIComponent(admin.cookie.split('=')[1]);
    const session = t.db.updateTable('admin_sessions').where('token_hash', '=', hashToken(token));
    await session.set({ expires_at: Date.now() + 60 * 60_000 }).execute();
    const extended = await consoleApi(t, 'session', { cookie: admin.cookie });
    expect(extended.statusCode).toBe(200);
    expect(String(extended.headers['set-cookie'])).toMatch(/Max-Age=43200/);
    const row = await t.db
      .selectFrom('admin_sessions')
      .select('expires_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    expect(Number(row.expires_at)).toBeGreaterThan(Date.now() + 11 * 60 * 60_000);

    await session.set({ expires_at: Date.now() - 1 }).execute();
    expect((await consoleApi(t, 'session', { cookie: admin.cookie })).statusCode).toBe(401);

    const other = await addAdmin(t);
    await t.db
      .updateTable('administrators')
      .set({ disabled_at: Date.now() })
      .where('id', '=', other.id)
      .execute();
    expect((await consoleApi(t, 'session', { cookie: other.cookie })).statusCode).toBe(401);
    expect((await signInAdmin(t, { email: other.email, password: other.password })).statusCode).toBe(401);
  });

  test('signing out ends the session and clears the cookie', async () => {
    const admin = await addAdmin(t);
    const out = await consoleApi(t, 'session', { method: 'DELETE', cookie: admin.cookie });
    expect(out.statusCode).toBe(204);
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    expect((await consoleApi(t, 'session', { cookie: admin.cookie })).statusCode).toBe(401);
  });

  test('a sign-in POST from a page of another site is refused', async () => {
    const admin = await addAdmin(t);
    const response = await signInAdmin(t, { email: admin.email, password: admin.password });
    const crossSite = await consoleApi(t, 'session', {
      method: 'POST',
      payload: { email: admin.email, password: admin.password },
      headers: { origin: 'https://evil.example' },
    });
    expect(response.statusCode).toBe(200);
    expect(crossSite.statusCode).toBe(403);
    expect(crossSite.json()).toMatchObject({ error: 'forbidden' });
    const crossSiteRead = await consoleApi(t, 'session', {
      cookie: admin.cookie,
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(crossSiteRead.statusCode).toBe(403);
  });
});

describe('authenticator second factor', () => {
  test('set up, enabled with a code, then asked for at sign-in; a code works once', async () => {
    const admin = await addAdmin(t);
    const setup = await consoleApi(t, 'totp/setup', { method: 'POST', cookie: admin.cookie });
    expect(setup.statusCode).toBe(200);
    const { secret, otpauthUrl, qrSvg } = setup.json() as {
      secret: string;
      otpauthUrl: string;
      qrSvg: string;
    };
    expect(otpauthUrl).toMatch(/^otpauth:\/\/totp\//);
    expect(otpauthUrl).toContain(`secret=${secret}`);
    expect(qrSvg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);

    const wrong = await consoleApi(t, 'totp/enable', {
      method: 'POST',
      cookie: admin.cookie,
      payload: { code: '000000' },
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toMatchObject({ error: 'bad_code' });

    const enableAt = Date.now() - 30_000;
    const enabled = await consoleApi(t, 'totp/enable', {
      method: 'POST',
      cookie: admin.cookie,
      payload: { code: currentCode(secret, enableAt) },
    });
    expect(enabled.statusCode).toBe(204);

    // Stored sealed, never as the secret itself.
    const row = await t.db
      .selectFrom('administrators')
      .selectAll()
      .where('id', '=', admin.id)
      .executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(secret);
    expect(unseal(secretKey(t.config), row.totp_secret ?? '')).toBe(secret);

    const noCode = await signInAdmin(t, { email: admin.email, password: admin.password });
    expect(noCode.statusCode).toBe(401);
    expect(noCode.json()).toMatchObject({ error: 'code_required' });
    expect(adminCookieOf(noCode)).toBeUndefined();

    const code = currentCode(secret);
    const withCode = await signInAdmin(t, { email: admin.email, password: admin.password, code });
    expect(withCode.statusCode).toBe(200);
    expect(withCode.json()).toMatchObject({ admin: { totp: true } });
    const replayed = await signInAdmin(t, { email: admin.email, password: admin.password, code });
    expect(replayed.statusCode).toBe(401);
    expect(replayed.json()).toMatchObject({ error: 'bad_code' });

    // Set-up never gives the secret again once it is on.
    const cookie = adminCookieOf(withCode);
    expect((await consoleApi(t, 'totp/setup', { method: 'POST', cookie })).statusCode).toBe(409);

    const disabled = await consoleApi(t, 'totp/disable', {
      method: 'POST',
      cookie,
      payload: { code: currentCode(secret, Date.now() + 30_000) },
    });
    expect(disabled.statusCode).toBe(204);
    expect((await signInAdmin(t, { email: admin.email, password: admin.password })).statusCode).toBe(200);
  });

  test('enabling the second factor ends the other sessions of the administrator', async () => {
    const admin = await addAdmin(t);
    const other = adminCookieOf(await signInAdmin(t, { email: admin.email, password: admin.password }));
    const setup = await consoleApi(t, 'totp/setup', { method: 'POST', cookie: admin.cookie });
    const { secret } = setup.json() as { secret: string };
    await consoleApi(t, 'totp/enable', {
      method: 'POST',
      cookie: admin.cookie,
      payload: { code: currentCode(secret) },
    });
    expect((await consoleApi(t, 'session', { cookie: admin.cookie })).statusCode).toBe(200);
    expect((await consoleApi(t, 'session', { cookie: other })).statusCode).toBe(401);
  });
});
