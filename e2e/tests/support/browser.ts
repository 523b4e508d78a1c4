import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, type TestContext } from 'vitest';

import { artifactsDir } from './paths';
import { baseURL } from './server';

export const phone = { width: 390, height: 844 } as const;

/** The one outside host the app may ask for: the lesson video player, shown in an iframe. */
export const videoPlayerHost = 'www.youtube-nocookie.com';

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((candidate): candidate is string => !!candidate && existsSync(candidate));
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs] });
}

const isLocal = (host: string): boolean => host === '127.0.0.1' || host === 'localhost' || host === '[::1]';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every request the app tried to send off this machine (all of them were refused). */
  outside: URL[];
  /** Uncaught errors of the page's scripts. */
  pageErrors: string[];
  /** What the page did that its content security policy refused. */
  policyViolations: string[];
}

/** Written down by the page for every `securitypolicyviolation` event of the app's own document. */
const violationBinding = '__nurvelPolicyViolation';

/**
 * A phone-sized browser window with no way off this machine: every request to another host is refused
 * and written down, so a test can prove the app needed none. Whatever the page's content security policy
 * refuses is written down too.
 */
export interface WindowOptions {
  landscape?: boolean;
  /** A desktop or tablet window of this size (a mouse, no touch) in place of the phone. */
  desktop?: { width: number; height: number };
}

export async function openPhone(browser: Browser, options: WindowOptions = {}): Promise<Phone> {
  const viewport =
    options.desktop ?? (options.landscape ? { width: phone.height, height: phone.width } : phone);
  const context = await browser.newContext({
    viewport,
    isMobile: !options.desktop,
    hasTouch: !options.desktop,
    deviceScaleFactor: 2,
    locale: 'ar',
    baseURL: baseURL(),
  });
  context.setDefaultTimeout(15_000);
  const outside: URL[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (isLocal(url.hostname)) return route.continue();
    outside.push(url);
    return route.abort('internetdisconnected');
  });
  const policyViolations: string[] = [];
  const appOrigin = new URL(baseURL()).origin;
  await context.exposeBinding(violationBinding, (_source, report: string) => policyViolations.push(report));
  await context.addInitScript((binding: string) => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = `${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} in ${event.documentURI}`;
        (window as unknown as Record<string, (report: string) => void>)[binding]?.(report);
      },
      true,
    );
  }, violationBinding);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    const text = message.text();
    if (
      message.type() === 'error' &&
      /Content Security Policy/i.test(text) &&
      page.url().startsWith(appOrigin)
    )
      policyViolations.push(text);
  });
  return { context, page, outside, pageErrors, policyViolations };
}

/** The hosts other than the video player that the app tried to reach. */
export function unexpectedHosts(phoneWindow: Phone): string[] {
  return [...new Set(phoneWindow.outside.map((url) => url.host))].filter((host) => host !== videoPlayerHost);
}

function fileNameFor(context: TestContext): string {
  const names: string[] = [];
  for (let task: { name: string; suite?: unknown } | undefined = context.task; task;) {
    names.unshift(task.name);
    task = (task as { suite?: { name: string; suite?: unknown } }).suite;
  }
  return names
    .filter(Boolean)
    .join(' - ')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 150);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/**
 * One browser for the file (with `launchArgs` added to Chromium's), opened before its tests and closed after them. A failing test leaves a
 * screenshot of every phone window still open in e2e/artifacts/. A window opened inside a test is closed
 * after it; one opened in `beforeAll` lives as long as the file's tests.
 */
export function useBrowser(launchArgs: string[] = []): {
  browser: () => Browser;
  newPhone: (options?: WindowOptions) => Promise<Phone>;
} {
  let browser: Browser | undefined;
  const open = new Set<Phone>();
  const ownedByTest = new Set<Phone>();
  const browserOpen = (): Browser => {
    if (!browser) throw new Error('the browser is not open yet');
    return browser;
  };
  beforeAll(async () => {
    browser = await launchChromium(launchArgs);
  });
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await keepEvidence(context);
    // Every walk must work with no connection off this machine, without an uncaught script error, and within
    // the page's content security policy.
    const faults: string[] = [];
    for (const phoneWindow of open) {
      const hosts = unexpectedHosts(phoneWindow);
      if (hosts.length) faults.push(`requests to other hosts were attempted: ${hosts.join(', ')}`);
      if (phoneWindow.pageErrors.length)
        faults.push(`uncaught page errors:\n${phoneWindow.pageErrors.join('\n')}`);
      if (phoneWindow.policyViolations.length)
        faults.push(`the content security policy refused:\n${phoneWindow.policyViolations.join('\n')}`);
      phoneWindow.outside.length = 0;
      phoneWindow.pageErrors.length = 0;
      phoneWindow.policyViolations.length = 0;
    }
    for (const phoneWindow of ownedByTest) await phoneWindow.context.close().catch(() => undefined);
    ownedByTest.clear();
    if (faults.length && context.task.result?.state !== 'fail') throw new Error(faults.join('\n'));
  });
  const keepEvidence = async (context: TestContext): Promise<void> => {
    const base = fileNameFor(context);
    let index = 0;
    for (const phoneWindow of open) {
      index += 1;
      if (phoneWindow.page.isClosed()) continue;
      try {
        const file = await screenshot(phoneWindow.page, open.size > 1 ? `${base}-${index}` : base);
        console.error(`screenshot: ${file}`);
      } catch (error) {
        console.error(`no screenshot: ${String(error)}`);
      }
      if (phoneWindow.pageErrors.length) console.error(`page errors:\n${phoneWindow.pageErrors.join('\n')}`);
    }
  };
  afterAll(async () => {
    await browser?.close();
  });
  return {
    browser: browserOpen,
    newPhone: async (options) => {
      const phoneWindow = await openPhone(browserOpen(), options);
      open.add(phoneWindow);
      if (expect.getState().currentTestName !== undefined) ownedByTest.add(phoneWindow);
      phoneWindow.context.on('close', () => open.delete(phoneWindow));
      return phoneWindow;
    },
  };
}

/** Waits until the locator shows, then gives it back. */
export async function seen(locator: Locator, timeout = 15_000): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

/** Waits until nothing matching the locator is visible. */
export async function gone(locator: Locator, timeout = 15_000): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}
