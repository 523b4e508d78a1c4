import type { Page } from 'playwright-core';

import { sessionCookieName } from '@nurvel/contract';

import { seen } from './browser';
import { baseURL, type Person } from './server';

export const texts = {
  welcome: 'أهلاً و سهلاً بك في أكاديمية نورفل',
  greeting: 'لنبدأ رحلة التعلم!',
  noConnection: 'لا يوجد اتصال بلانترنت',
  panelTitle: 'افضل قيمه لك',
  panelButton: 'اشترك الان',
} as const;

/** Opens the app and waits past the two splash pages for the given text. */
export async function openApp(page: Page, waitFor: string): Promise<void> {
  await page.goto('/');
  await seen(page.getByText(waitFor, { exact: true }), 30_000);
}

/** Picks an entry of one of the app's drop-down lists, found by its hint. */
export async function choose(page: Page, hint: string, entry: string): Promise<void> {
  await page.getByText(hint, { exact: true }).click();
  await (await seen(page.getByText(entry, { exact: true }))).click();
  await seen(page.getByText(entry, { exact: true }));
}

export interface SignUpForm {
  name: string;
  email: string;
  password: string;
  age: string;
  courseType?: string;
  degree?: string;
}

export async function fillSignUp(page: Page, form: SignUpForm): Promise<void> {
  await page.getByPlaceholder('اكتب اسم الطفل', { exact: true }).fill(form.name);
  await page.getByPlaceholder('اكتب البريد الالكتروني', { exact: true }).fill(form.email);
  await page.getByPlaceholder('اكتب الرقم السري', { exact: true }).fill(form.password);
  await page.getByPlaceholder('اكتب عمر الطفل', { exact: true }).fill(form.age);
  if (form.courseType) await choose(page, 'اختر نوع المساق', form.courseType);
  if (form.degree) await choose(page, 'اختر الصف', form.degree);
}

/** Signs in on the welcome page's student or teacher sign-in page. */
export async function signIn(
  page: Page,
  kind: 'student' | 'teacher',
  email: string,
  password: string,
): Promise<void> {
  await openApp(page, texts.welcome);
  await page.getByText(kind === 'student' ? 'ابدا الان' : 'تسجل الدخول كمعلم', { exact: true }).click();
  await seen(page.getByText(kind === 'student' ? 'الرجاء التسجيل للدخول الي التطبيق' : 'أهلا بك يا استاذ'));
  await page.getByPlaceholder('اكتب البريد الالكتروني', { exact: true }).fill(email);
  await page.getByPlaceholder('اكتب الرقم السري', { exact: true }).fill(password);
  await page.getByText('تسجيل', { exact: true }).click();
}

/**
 * Puts a device in the state a sign-in leaves behind (the session cookie and the two stored entries),
 * then starts the app, which opens the tab layout.
 */
export async function resumeSignedIn(page: Page, person: Person, kind: 'student' | 'teacher'): Promise<void> {
  await page.context().addCookies([
    {
      name: sessionCookieName,
      value: person.token,
      url: `${baseURL()}/`,
      httpOnly: true,
      sameSite: 'Strict',
    },
  ]);
  await page.goto('/');
  await page.evaluate(
    ([id, type]) => {
      localStorage.setItem('id', id);
      localStorage.setItem('type', type);
    },
    [String(person.id), kind] as const,
  );
  await page.reload();
  await seen(page.getByText(person.name, { exact: true }), 30_000);
}

export interface DeviceStorage {
  local: Record<string, string>;
  session: Record<string, string>;
  indexedDB: string[];
  caches: string[];
  documentCookie: string;
}

/** Everything the page's scripts can keep on the device. */
export function deviceStorage(page: Page): Promise<DeviceStorage> {
  return page.evaluate(async () => {
    const entries = (store: Storage): Record<string, string> => {
      const out: Record<string, string> = {};
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key !== null) out[key] = store.getItem(key) ?? '';
      }
      return out;
    };
    const databases = (await indexedDB.databases()).map((db) => db.name ?? '');
    const cacheNames = 'caches' in window ? await caches.keys() : [];
    return {
      local: entries(localStorage),
      session: entries(sessionStorage),
      indexedDB: databases,
      caches: cacheNames,
      documentCookie: document.cookie,
    };
  });
}

/** A small real PNG, drawn by the browser's canvas. */
export async function makePng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.fillStyle = '#f2c14e';
    ctx.fillRect(0, 0, 48, 48);
    ctx.fillStyle = '#229cd6';
    ctx.beginPath();
    ctx.arc(24, 24, 16, 0, Math.PI * 2);
    ctx.fill();
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}
