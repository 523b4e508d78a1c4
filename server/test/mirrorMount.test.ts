/*
 * Checks through inject that the school server answers Quran pages under /quran/, giving page 604
 * to a request without a token and refusing page 605 in JSON.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { createTestApp, type TestApp } from './helpers/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t?.close();
});

test('the school server answers Quran pages under /quran/ without a session', async () => {
  const reply = await t.app.inject({ method: 'GET', url: '/quran/v1/page/604/ar.uthmani' });
  expect(reply.statusCode).toBe(200);
  // Page 604 ends the standard mushaf, so its last ayah carries the final running number, 6236.
  const ayahs = reply.json().data.ayahs as { number: number }[];
  expect(ayahs.at(-1)?.number).toBe(6236);
});

test('an unknown Quran path is a JSON 404, not the web app', async () => {
  // The accept header asks for HTML as a browser would, and the refusal must still be JSON.
  const reply = await t.app.inject({
    method: 'GET',
    url: '/quran/v1/page/605/ar.uthmani',
    headers: { accept: 'text/html' },
  });
  expect(reply.statusCode).toBe(404);
  expect(reply.json().status).toBe('not_found');
});
