import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { gone, seen, useBrowser } from './support/browser';

const welcomeText = 'أهلاً و سهلاً بك في أكاديمية نورفل';

/** Holds the navigator's code back, as a slow connection would, until the returned function is called. */
async function holdNavigator(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/navigationSteps-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('the first pages on a slow connection', () => {
  const { newPhone } = useBrowser();

  test('the welcome page comes without the navigator, and the navigator takes it over unchanged', async () => {
    const phone = await newPhone();
    const { page } = phone;
    const release = await holdNavigator(page);
    await page.goto('/');
    await seen(page.getByText(welcomeText, { exact: true }), 30_000);
    await page.waitForTimeout(500);
    const before = await page.screenshot();
    // The address waits for the navigator, which writes the welcome page's own.
    expect(new URL(page.url()).pathname).toBe('/');
    release();
    await page.waitForURL(/\/welcome$/, { timeout: 15_000 });
    await page.waitForTimeout(500);
    expect((await page.screenshot()).equals(before)).toBe(true);
    expect(phone.pageErrors).toEqual([]);
  });

  test('a tap before the navigator has come waits for it, opens its page, and back returns', async () => {
    const phone = await newPhone();
    const { page } = phone;
    const release = await holdNavigator(page);
    await page.goto('/');
    await (await seen(page.getByText('ابدا الان', { exact: true }), 30_000)).click();
    await seen(page.getByTestId('first-page-waits'), 5_000);
    release();
    await seen(page.getByText('البريد الإلكتروني للطفل', { exact: true }));
    await gone(page.getByTestId('first-page-waits'));
    expect(new URL(page.url()).pathname).toBe('/sign-in');
    await page.goBack({ waitUntil: 'commit' });
    await seen(page.getByText(welcomeText, { exact: true }));
    expect(new URL(page.url()).pathname).toBe('/welcome');
    expect(phone.pageErrors).toEqual([]);
  });
});
