import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { expectAccessible } from './support/accessibility';
import { openApp, resumeSignedIn } from './support/app';
import { gone, type Phone, seen, unexpectedHosts, useBrowser } from './support/browser';
import { adminOk, baseURL, type Person, signUpStudent } from './support/server';

interface Ayah {
  text: string;
  number: number;
}

/** The text the reader shows for one page: each ayah closed by its number between the ornate brackets. */
async function expectedPageText(pageNumber: number): Promise<string> {
  const reply = await fetch(`${baseURL()}/quran/v1/page/${pageNumber}/ar.uthmani`);
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as { data: { ayahs: Ayah[] } };
  return body.data.ayahs.map((ayah) => `${ayah.text}\uFD3F${ayah.number}\uFD3E`).join('');
}

const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();

async function pageText(page: Page): Promise<string> {
  return squash(await page.locator('body').innerText());
}

/** Scrolls the nearest scrolling box around the locator's first match until `target` shows. */
async function scrollUntilShown(anchor: Locator, target: Locator): Promise<void> {
  for (let step = 0; step < 200; step += 1) {
    if (await target.isVisible()) return;
    await anchor.first().evaluate((element) => {
      let box: HTMLElement | null = element as HTMLElement;
      while (
        box &&
        !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))
      ) {
        box = box.parentElement;
      }
      box?.scrollBy({ top: box.clientHeight * 3 });
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await target.waitFor({ state: 'visible', timeout: 1_000 });
}

describe('reading, with no internet connection', () => {
  const { newPhone } = useBrowser();
  let student: Person;
  let phone: Phone;
  // The texts the administrator loads are files on the server's machine.
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'nurvel-texts-'));
    student = await signUpStudent({ name: 'ليلى محمود' });
    phone = await newPhone();
    await resumeSignedIn(phone.page, student, 'student');
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Each walk starts from the home tab, as the app opens for a signed-in user.
  beforeEach(async () => {
    await openApp(phone.page, 'تسبيح');
  });

  test('the Quran: 604 page cards, a page read and the pages after it up to 604, then "إنهاء"', async () => {
    const { page } = phone;
    await page.getByText('القرآن الكريم', { exact: true }).click();
    const firstCard = await seen(page.getByText('صفحة رقم 1', { exact: true }));
    await expectAccessible(page, 'the Quran page list');
    const lastCard = page.getByText('صفحة رقم 604', { exact: true });
    await scrollUntilShown(firstCard, lastCard);
    expect(await page.getByText('صفحة رقم 605', { exact: true }).count()).toBe(0);

    const opened = 600;
    await page.getByText(`صفحة رقم ${opened}`, { exact: true }).click();
    const read: string[] = [];
    for (let number = opened; number <= 604; number += 1) {
      if (number > opened) await page.getByText('الصفحة التاليه', { exact: true }).click();
      const expected = squash(await expectedPageText(number));
      await seen(page.getByText(`صفحة رقم ${number}`, { exact: true }).last());
      await page.waitForFunction(
        (tail) => document.body.innerText.replace(/\s+/g, ' ').includes(tail),
        expected.slice(-40),
        { timeout: 15_000 },
      );
      read.push(expected);
      if (number === opened) await expectAccessible(page, 'a Quran page');
    }
    // The reader keeps every page read since it opened, in reading order.
    const shown = await pageText(page);
    const positions = read.map((text) => shown.indexOf(text));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    expect(await page.getByText('الصفحة التاليه', { exact: true }).count()).toBe(0);
    await page.getByText('إنهاء', { exact: true }).click();
    await gone(page.getByText('إنهاء', { exact: true }));
    await seen(page.getByText(`صفحة رقم ${opened}`, { exact: true }));
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await seen(page.getByText('تسبيح', { exact: true }));
    expect(unexpectedHosts(phone)).toEqual([]);
  });

  test('the Seerah shows the text the school set', async () => {
    const file = path.join(folder, 'seerah.txt');
    const seerah = 'وُلد النبي محمد صلى الله عليه وسلم في مكة المكرمة عام الفيل.';
    await writeFile(file, seerah, 'utf8');
    await adminOk('content:set-biography', file);

    const { page } = phone;
    await page.getByText('السيرة النبوية', { exact: true }).click();
    await seen(page.getByText(seerah, { exact: true }));
    await expectAccessible(page, 'the Seerah');
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await seen(page.getByText('تسبيح', { exact: true }));
    expect(unexpectedHosts(phone)).toEqual([]);
  });

  test('the supplications tab shows a supplication and fetches another', async () => {
    for (const [index, text] of ['اللهم علمني ما ينفعني وانفعني بما علمتني.', 'ربِّ زدني علماً.'].entries()) {
      const file = path.join(folder, `pray-${index}.txt`);
      await writeFile(file, text, 'utf8');
      await adminOk('content:add-prayer', file);
    }

    const { page } = phone;
    const prayText = async (trigger: () => Promise<void>): Promise<string> => {
      const [reply] = await Promise.all([
        page.waitForResponse((response) =>
          new URL(response.url()).pathname.endsWith(`/api/${endpoints.pray}`),
        ),
        trigger(),
      ]);
      const body = (await reply.json()) as { status: string; data: { text: unknown } };
      expect(body.status).toBe('success');
      return String(body.data.text);
    };

    const first = await prayText(() => page.getByText('الدعاء', { exact: true }).last().click());
    await seen(page.getByText(first, { exact: true }));
    await expectAccessible(page, 'the supplications tab');
    const second = await prayText(() => page.getByRole('button', { name: 'دعاء آخر' }).click());
    await seen(page.getByText(second, { exact: true }));
    if (second !== first) await gone(page.getByText(first, { exact: true }));
    expect(unexpectedHosts(phone)).toEqual([]);
  });
});
