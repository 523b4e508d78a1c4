/*
 * Sends in-process requests with different Host headers and checks which are served and which are
 * answered with 421. Three setups are covered: PUBLIC_URL set, PUBLIC_URL together with
 * TRUST_PROXY, and neither. Each group builds one app in beforeAll and shares its database between
 * its tests, so the helpers compare the number of user rows before and after a request instead of
 * expecting a fixed total. A sign-up makes a good probe because a served one adds exactly one row
 * and a refused one must add none.
 */
import os from 'node:os';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { createTestApp, signUpFields, type TestApp } from './helpers/testApp';

async function userCount(t: TestApp): Promise<number> {
  const row = await t.db
    .selectFrom('users')
    .select(t.db.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll is only a promise to the compiler, and a PostgreSQL driver may
  // return a count as a string. Without Number, `before + 1` could turn '4' into '41' instead of
  // 5.
  return Number(row.n);
}

/** A sign-up as a page at `host` sends it: its own origin, so the cross-site check sees nothing amiss. */
function signUpAt(t: TestApp, host: string, extra: { headers?: Record<string, string>; from?: string } = {}) {
  // The headers in `extra` are spread last, so a caller can replace the default origin or add
  // forwarded headers without repeating the rest.
  return t.app.inject({
    method: 'POST',
    url: `/api/${endpoints.signUp}`,
    remoteAddress: extra.from ?? '192.0.2.10',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      host,
      origin: `http://${host}`,
      'sec-fetch-site': 'same-origin',
      ...extra.headers,
    },
    payload: new URLSearchParams(signUpFields()).toString(),
  });
}

/**
 * Takes a function rather than a response, because the first count has to be read before the
 * request is sent. If the request were already under way, its row could be part of `before` and a
 * wrongly made account would go unnoticed.
 */
async function expectRefused(t: TestApp, send: () => ReturnType<typeof signUpAt>) {
  const before = await userCount(t);
  const response = await send();
  expect(response.statusCode).toBe(421);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  // The whole body is compared, so an extra field fails the test as well as a missing one.
  expect(response.json()).toEqual({ status: 'wrong_host', message: expect.any(String) });
  expect(await userCount(t)).toBe(before);
}

async function expectServed(t: TestApp, send: () => ReturnType<typeof signUpAt>) {
  const before = await userCount(t);
  const response = await send();
  expect(response.statusCode).toBe(200);
  // The status code is not enough here, since the API also answers 200 for some failures; the new
  // row proves that the sign-up went through.
  expect(await userCount(t)).toBe(before + 1);
}

describe('with PUBLIC_URL set', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ env: { PUBLIC_URL: 'https://school.example' } });
  });
  // If createTestApp fails, `t` is still undefined; the optional call keeps the teardown from
  // adding a second error that hides the first.
  afterAll(async () => t?.close());

  test.each([
    ['the public host', 'school.example'],
    ['the public host in capitals', 'SCHOOL.Example'],
    ['the public host with its default port', 'school.example:443'],
    ['localhost, for the administrator at the machine', 'localhost:8080'],
    ['127.0.0.1', '127.0.0.1:8080'],
    ['::1', '[::1]:8080'],
  ])('%s is served', async (_case, host) => {
    // The origin is fixed to the public one, also for localhost and the loopback addresses, so
    // that the host is the only thing that differs between the cases.
    await expectServed(t, () => signUpAt(t, host, { headers: { origin: 'https://school.example' } }));
  });

  test.each([
    ['a name pointed at the server (DNS rebinding)', 'evil.example'],
    ['a name that starts like the public one', 'school.example.evil.example'],
    ['a name that ends like it', 'evilschool.example'],
    ['another port of the public host', 'school.example:8443'],
    ['an address of the school network', '192.168.1.20:8080'],
    ['a host with user information', 'school.example@evil.example'],
  ])('%s is a JSON 421 that changes nothing', async (_case, host) => {
    // No origin is passed, so signUpAt derives it from the refused host. The two agree, and the
    // 421 is therefore about the host itself and not about a mismatch between them.
    await expectRefused(t, () => signUpAt(t, host));
  });

  test('each host keeps its verdict however many others were asked for in between', async () => {
    const teachers = (host: string) =>
      t.app.inject({ url: `/api/${endpoints.allTeachers}`, headers: { host } });
    // Each round asks for the same 100 names and then for one good and one bad host, 306 requests
    // in all. From the second round on every name has been seen before, so a remembered verdict
    // that is dropped or mixed up with another would show.
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < 100; i += 1) expect((await teachers(`evil${i}.example`)).statusCode).toBe(421);
      expect((await teachers('school.example')).statusCode).toBe(200);
      expect((await teachers('evil.example')).statusCode).toBe(421);
    }
  });

  test('pages and files are refused for another host too', async () => {
    // A page, an API route and a media file, so that the check is seen to cover more than the API.
    for (const url of ['/', `/api/${endpoints.allTeachers}`, '/media/student/default.jpg']) {
      const response = await t.app.inject({ url, headers: { host: 'evil.example' } });
      expect(response.statusCode).toBe(421);
    }
  });
});

describe('behind a trusted proxy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ env: { PUBLIC_URL: 'https://school.example', TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(async () => t?.close());

  // `host` is what the proxy puts in its own request and `forwardedHost` is what the client asked
  // for. The sender matches TRUST_PROXY, which is what makes the forwarded headers count.
  const viaProxy = (host: string, forwardedHost: string) =>
    signUpAt(t, host, {
      from: '127.0.0.1',
      headers: {
        'x-forwarded-host': forwardedHost,
        'x-forwarded-proto': 'https',
        'x-forwarded-for': '203.0.113.5',
        origin: `https://${forwardedHost}`,
      },
    });

  test('the host the client asked the proxy for is the one judged', async () => {
    // The two calls put the public name in opposite places. Judging by the Host header would
    // refuse the first and serve the second, so both pass only when the forwarded host decides.
    await expectServed(t, () => viaProxy('backend:8080', 'school.example'));
    await expectRefused(t, () => viaProxy('school.example', 'evil.example'));
  });

  test('a forwarded host from anyone but the proxy is not believed', async () => {
    // The sender is not the address in TRUST_PROXY, so its forwarded host is ignored and the plain
    // Host header, which is not the public name, is judged.
    await expectRefused(t, () =>
      signUpAt(t, 'evil.example', {
        from: '198.51.100.7',
        headers: { 'x-forwarded-host': 'school.example' },
      }),
    );
  });
});

describe('with PUBLIC_URL unset', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());

  // With no public name to compare with, numeric addresses, localhost and the machine's own name
  // are accepted. The last two rows use os.hostname(), so their hosts differ from one machine to
  // the next.
  test.each([
    ['localhost', 'localhost:8080'],
    ['127.0.0.1', '127.0.0.1:8080'],
    ['a phone on the school network, by address', '192.168.1.20:8080'],
    ['an IPv6 address', '[fe80::1]:8080'],
    ['the machine’s own name', `${os.hostname()}:8080`],
    ['the machine’s name on the local network', `${os.hostname()}.local:8080`],
  ])('%s is served', async (_case, host) => {
    await expectServed(t, () => signUpAt(t, host));
  });

  // The last row begins with the digits of an address but is a DNS name. A check that looked only
  // at the start of the host would serve it.
  test.each([
    ['a name pointed at the server (DNS rebinding)', 'evil.example'],
    ['the same with a port', 'evil.example:8080'],
    ['a name that resolves to an address it spells', '192.168.1.20.nip.io:8080'],
  ])('%s is a JSON 421 that changes nothing', async (_case, host) => {
    await expectRefused(t, () => signUpAt(t, host));
  });
});
