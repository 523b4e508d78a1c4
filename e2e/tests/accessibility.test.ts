import { type Config, type Result, snapshot } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { texts } from './support/app';
import { chromiumArgs, chromiumPath, phone } from './support/browser';
import { baseURL } from './support/server';

const config: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    // The page is already at the phone size; the audit takes it as it is.
    screenEmulation: { disabled: true },
  },
};

interface Finding {
  id: string;
  title: string;
  score: number | null;
  mode: string;
  items: string[];
}

/** The accessibility audits that did not pass, with the elements each one names. */
function findings(result: Result): Finding[] {
  const refs = result.categories.accessibility?.auditRefs ?? [];
  return refs
    .map((ref) => result.audits[ref.id])
    .filter((audit): audit is NonNullable<typeof audit> => !!audit)
    .filter(
      (audit) =>
        audit.scoreDisplayMode === 'error' ||
        ((audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric') &&
          (audit.score ?? 1) < 1),
    )
    .map((audit) => {
      const details = audit.details as
        { items?: { node?: { snippet?: string; selector?: string } }[] } | undefined;
      return {
        id: audit.id,
        title: audit.title,
        score: audit.score,
        mode: audit.scoreDisplayMode,
        items: (details?.items ?? [])
          .map((item) => item.node?.snippet ?? item.node?.selector ?? '')
          .slice(0, 5),
      };
    });
}

async function clickText(page: Page, text: string): Promise<void> {
  await page.locator(`::-p-text(${text})`).click();
}

async function waitText(page: Page, text: string): Promise<void> {
  await page.locator(`::-p-text(${text})`).setTimeout(30_000).wait();
}

describe('accessibility of the first pages', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...chromiumArgs, '--no-sandbox'],
    });
    page = await browser.newPage();
    await page.setViewport({ ...phone, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  });

  afterAll(async () => {
    await browser?.close();
  });

  test.each([
    ['the welcome page', null, texts.welcome],
    ['the student sign-in page', 'ابدا الان', 'البريد الإلكتروني للطفل'],
    ['the sign-up page', 'اشترك', 'اسم الطفل'],
  ])('%s has nothing to fix', async (name, choice, shown) => {
    await page.goto(`${baseURL()}/`);
    await waitText(page, texts.welcome);
    if (choice) {
      await clickText(page, choice);
      await waitText(page, shown);
      // Let the page's fade-in finish before it is judged.
      await new Promise((resolve) => setTimeout(resolve, 800));
    }
    const run = await snapshot(page, { config });
    expect(run).toBeDefined();
    const result = run!.lhr;
    const score = result.categories.accessibility?.score ?? null;
    const refs = result.categories.accessibility?.auditRefs ?? [];
    const passed = refs.filter((ref) => result.audits[ref.id]?.score === 1).length;
    console.log(
      `Lighthouse accessibility, ${name}: ${score === null ? 'n/a' : Math.round(score * 100)} (${passed} audits passed)`,
    );
    // A page with next to nothing on it would pass vacuously.
    expect(passed).toBeGreaterThan(10);
    const failed = findings(result);
    expect(failed, JSON.stringify(failed, null, 2)).toEqual([]);
  });
});
