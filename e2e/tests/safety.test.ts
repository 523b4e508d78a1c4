/*
 * Loads the welcome page in a browser and checks how it is delivered and what its content policy
 * blocks. The first test records responses while the page loads, then judges compression, headers
 * and failures together. The second makes the page break the policy in three ways and reads the
 * reports from the phone's list of violations, which it empties at the end.
 */
import { describe, expect, test } from 'vitest';

import { texts } from './support/app';
import { seen, useBrowser } from './support/browser';

describe('the page as the browser gets it', () => {
  const { newPhone } = useBrowser();

  test('comes compressed, under a content policy, and with no request that fails', async () => {
    const phone = await newPhone();
    const { page } = phone;
    const failed: string[] = [];
    const encodings = new Map<string, string>();
    // Attached before the page is opened, or the first responses would be missed.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      // Testing the path alone keeps scripts with a query, such as /a.js?v=1, in the count.
      if (/\.js$/.test(new URL(response.url()).pathname))
        encodings.set(response.url(), response.headers()['content-encoding'] ?? 'none');
    });
    const first = await page.goto('/');
    await seen(page.getByText(texts.welcome, { exact: true }), 30_000);

    const headers = first?.headers() ?? {};
    expect(headers['content-encoding']).toBe('br');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['cache-control']).toBe('no-cache');
    // Without this, an empty map would pass the next check.
    expect(encodings.size).toBeGreaterThan(1);
    expect([...encodings.values()]).toEqual([...encodings.values()].map(() => 'br'));
    expect(failed).toEqual([]);
    expect(phone.policyViolations).toEqual([]);
  });

  test.each([
    [
      'a script written into the page',
      () => {
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true';
        document.body.append(script);
      },
      'script-src',
    ],
    [
      'a picture from another site',
      () => {
        const picture = document.createElement('img');
        picture.src = 'https://pictures.example/x.png';
        document.body.append(picture);
      },
      'img-src',
    ],
    [
      'a frame of a site other than the video player',
      () => {
        const frame = document.createElement('iframe');
        frame.src = 'https://frames.example/';
        document.body.append(frame);
      },
      'frame-src',
    ],
  ])('%s is refused, and the walk would fail on it', async (_case, act, directive) => {
    const phone = await newPhone();
    const { page } = phone;
    await page.goto('/');
    await seen(page.getByText(texts.welcome, { exact: true }), 30_000);
    // The function is sent to the browser as source text, so it can use page globals but no
    // variables of this test.
    await page.evaluate(act);
    await expect.poll(() => phone.policyViolations.length).toBeGreaterThan(0);
    expect(phone.policyViolations.join('\n')).toContain(directive);
    expect(await page.evaluate(() => '__injected' in window)).toBe(false);
    // Written down on purpose here; any other walk that causes one fails.
    phone.policyViolations.length = 0;
    phone.outside.length = 0;
  });
});
