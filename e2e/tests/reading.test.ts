/*
 * Walks through the app's reading parts as one signed-in student: the Quran reader, the Seerah and
 * the supplications. Quran pages are compared with the texts the server itself delivers, including
 * their order, surah headings and scroll position. The Seerah and supplications are first written
 * to a temporary folder and loaded with administrator commands, then looked for in the app. The
 * tests share one phone, which is brought back to the home tab before each, and most end by
 * checking that no unexpected host was contacted.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { expectAccessible } from './support/accessibility';
import { openApp, resumeSignedIn } from './support/app';
import { gone, type Phone, screenshot, seen, unexpectedHosts, useBrowser } from './support/browser';
import { adminOk, baseURL, type Person, signUpStudent } from './support/server';

interface Ayah {
  text: string;
  numberInSurah: number;
  surah: { number: number; name: string };
}

/**
 * Line breaks and runs of spaces depend on the layout, so both the expected and the rendered text
 * are reduced to single spaces before they are compared.
 */
const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The ayahs of one page as the reader shows them: each closed by its number within its surah. */
async function expectedAyahs(pageNumber: number): Promise<string[]> {
  const reply = await fetch(`${baseURL()}/quran/v1/page/${pageNumber}/ar.uthmani`);
  // Checked before parsing, so that a failed request shows up as a wrong status and not as a
  // confusing error about missing data.
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as { data: { ayahs: Ayah[] } };
  // Builds the closing mark the reader is expected to show: the number between the ornate
  // parentheses U+FD3F and U+FD3E, directly after the text with no space. Because the number comes
  // from `numberInSurah`, it starts again at 1 with each surah.
  return body.data.ayahs.map((ayah) => squash(`${ayah.text}\uFD3F${ayah.numberInSurah}\uFD3E`));
}

// Typed text and the data may order stacked marks differently; compared after NFC.
const BASMALA = 'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ';

async function pageText(page: Page): Promise<string> {
  return squash(await page.locator('body').innerText());
}

/** Scrolls the nearest scrolling box around the locator's first match until `target` shows. */
async function scrollUntilShown(anchor: Locator, target: Locator): Promise<void> {
  // The steps are bounded, so a target that never appears cannot hang the test. With 100 ms after
  // each, all 200 steps take at least 20 seconds.
  for (let step = 0; step < 200; step += 1) {
    // For Playwright, visible means rendered with a size and not necessarily inside the viewport,
    // so jumps of three box heights need not land on the target.
    if (await target.isVisible()) return;
    // The anchor is looked up anew at each step and has to stay in the document while the list
    // scrolls; it only serves to find the scrolling box around it.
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
  // Reached only when the steps run out. It gives the target one last second and then fails with
  // Playwright's own message naming the locator.
  await target.waitFor({ state: 'visible', timeout: 1_000 });
}

describe('reading, with no internet connection', () => {
  const { newPhone } = useBrowser();
  let student: Person;
  let phone: Phone;
  // The texts the administrator loads are files on the server's machine.
  let folder: string;

  beforeAll(async () => {
    // A folder with a unique suffix keeps the files of parallel or earlier runs apart; `afterAll`
    // removes it with everything in it.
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
    // Cards are looked for from the first one downwards, and the search for a card 605 comes after
    // the end of the list has been reached, when it would have had its chance to appear.
    await scrollUntilShown(firstCard, lastCard);
    expect(await page.getByText('صفحة رقم 605', { exact: true }).count()).toBe(0);

    const opened = 600;
    await page.getByText(`صفحة رقم ${opened}`, { exact: true }).click();
    const read: string[] = [];
    // Page 600 is already open, so the first round does not click. The five rounds read pages 600
    // to 604 with four clicks.
    for (let number = opened; number <= 604; number += 1) {
      if (number > opened) await page.getByText('الصفحة التاليه', { exact: true }).click();
      // The last ayah is used as the sign that a page is there to its end; its first lines alone
      // would not show that.
      const last = (await expectedAyahs(number)).at(-1)!;
      // Earlier pages stay in the reader, so the newest match is taken.
      await seen(page.getByText(`صفحة رقم ${number}`, { exact: true }).last());
      await page.waitForFunction(
        (tail) => document.body.innerText.replace(/\s+/g, ' ').includes(tail),
        last,
        { timeout: 15_000 },
      );
      read.push(last);
      if (number === opened) await expectAccessible(page, 'a Quran page');
    }
    // The reader keeps every page read since it opened, in reading order.
    const shown = await pageText(page);
    // `indexOf` gives -1 for a text that is missing, which the next line catches. Positions such
    // as 120, 900, 400 differ from their sorted copy and would reveal pages out of order. The
    // comparison function matters, as the default sort compares numbers as text and would put 1000
    // before 200, and copying first leaves the original order intact.
    const positions = read.map((text) => shown.indexOf(text));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    // On page 604 the button for the next page must give way to the one that finishes.
    expect(await page.getByText('الصفحة التاليه', { exact: true }).count()).toBe(0);
    await page.getByText('إنهاء', { exact: true }).click();
    await gone(page.getByText('إنهاء', { exact: true }));
    // Finishing leads back to the page list at the card that was opened, not to its beginning and
    // not to the home tab.
    await seen(page.getByText(`صفحة رقم ${opened}`, { exact: true }));
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await seen(page.getByText('تسبيح', { exact: true }));
    expect(unexpectedHosts(phone)).toEqual([]);
  });

  test('the Quran: ayahs numbered within their surah, surah headings, and the next page brought into view', async () => {
    const { page } = phone;
    await page.getByText('القرآن الكريم', { exact: true }).click();
    const firstCard = await seen(page.getByText('صفحة رقم 1', { exact: true }));
    await scrollUntilShown(firstCard, page.getByText('صفحة رقم 186', { exact: true }));
    await page.getByText('صفحة رقم 186', { exact: true }).click();
    const reader = page.getByRole('region', { name: 'القرآن الكريم' });
    const endOfAnfal = (await expectedAyahs(186)).at(-1)!;
    // Returns a function and not a text, so that polling reads the page again at each try. For a
    // single reading it is called at once, as in `pageShows(186)()`.
    const pageShows = (n: number) => async () =>
      squash(await page.getByTestId(`reader-page-${n}`).innerText());
    await expect.poll(pageShows(186), { timeout: 15_000 }).toContain(endOfAnfal);

    // At-Tawbah begins on page 187, under the end of Al-Anfal, with no basmala before its first ayah.
    await page.getByText('الصفحة التاليه', { exact: true }).click();
    const divider = await seen(page.getByTestId('page-start-187'));
    const tawbah = page.getByTestId('surah-start-9');
    await seen(tawbah);
    // The whole heading has to equal the surah's name, so a basmala added under it would fail
    // here.
    expect(squash(await tawbah.innerText())).toBe('سورة التوبة');
    // The opening parenthesis is part of the ending looked for, so ayah 1 matches while 11 and 21
    // do not. That picks the first ayah of the new surah from a page that may also hold others.
    const [tawbah1] = await expectedAyahs(187).then((ayahs) =>
      ayahs.filter((a) => a.endsWith('\uFD3F1\uFD3E')),
    );
    // Anchored at the start, so the ayah must begin with this word and nothing may be placed
    // before it. Both sides are put into NFC because the same marks can be stored in a different
    // order.
    expect(tawbah1.normalize('NFC')).toMatch(new RegExp('^' + 'بَرَآءَةٞ'.normalize('NFC')));
    await expect.poll(pageShows(187), { timeout: 15_000 }).toContain(tawbah1);

    // The reader has scrolled to where page 187 begins: its divider at the top, page 186 above it.
    await expect
      .poll(async () => {
        // Measures how far the divider lies below the top of the reading area: tops at 92 and 80
        // give 12. It is `null` until both have a box, and since that is not an accepted value,
        // polling continues while the scroll settles.
        const [area, line] = await Promise.all([reader.boundingBox(), divider.boundingBox()]);
        return area && line ? Math.round(line.y - area.y) : null;
      })
      .toBeLessThanOrEqual(20);
    const top = await divider.boundingBox();
    // Together with the limit above, this keeps the divider between one pixel above the area's top
    // and 20 below it; the pixel allows for fractions.
    expect(top!.y).toBeGreaterThanOrEqual((await reader.boundingBox())!.y - 1);
    // A divider at the top could also mean that page 186 had been dropped. A real scroll distance
    // here and the text of page 186 on the next line rule that out.
    expect(await reader.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);
    expect(await pageShows(186)()).toContain(endOfAnfal);
    await expectAccessible(page, 'a Quran page where a surah begins');
    await screenshot(page, 'quran-187-after-next');
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    // Al-Baqarah opens page 2 with its heading and the basmala, and its first ayah is number 1.
    await page.getByText('صفحة رقم 2', { exact: true }).click();
    const baqarah = await seen(page.getByTestId('surah-start-2'));
    // Unlike the surah before, this one must show its name followed by the basmala and nothing
    // else.
    expect(squash(await baqarah.innerText()).normalize('NFC')).toBe(
      `سورة البقرة ${BASMALA}`.normalize('NFC'),
    );
    await expect.poll(pageShows(2), { timeout: 15_000 }).toContain('الٓمٓ\uFD3F1\uFD3E');
    await screenshot(page, 'quran-2');
    // The first press leaves the reader for the page list, and the second leaves the list for the
    // home tab.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await seen(page.getByText('تسبيح', { exact: true }));
    expect(unexpectedHosts(phone)).toEqual([]);
  });

  test('the Seerah shows the text the school set', async () => {
    const file = path.join(folder, 'seerah.txt');
    const seerah = 'وُلد النبي محمد صلى الله عليه وسلم في مكة المكرمة عام الفيل.';
    await writeFile(file, seerah, 'utf8');
    // The command is given a path, so the file has to be complete on disk before it runs. The app
    // opens the Seerah only after that.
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
    // The index gives each text a file of its own, `pray-0.txt` and `pray-1.txt`. Two are loaded
    // so that asking for another has something else to offer.
    for (const [index, text] of ['اللهم علمني ما ينفعني وانفعني بما علمتني.', 'ربِّ زدني علماً.'].entries()) {
      const file = path.join(folder, `pray-${index}.txt`);
      await writeFile(file, text, 'utf8');
      await adminOk('content:add-prayer', file);
    }

    const { page } = phone;
    // Returns the supplication the server actually chose, so the test need not know which comes
    // up. The wait for the response starts before the trigger, as a quick reply could otherwise be
    // missed.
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

    // The tab itself sends the first request, so opening it is the trigger; the button below is
    // the trigger for the second.
    const first = await prayText(() => page.getByText('الدعاء', { exact: true }).last().click());
    await seen(page.getByText(first, { exact: true }));
    await expectAccessible(page, 'the supplications tab');
    const second = await prayText(() => page.getByRole('button', { name: 'دعاء آخر' }).click());
    await seen(page.getByText(second, { exact: true }));
    // The server may return the same supplication again. Waiting for it to disappear would then
    // fail, so that check is made only when the texts differ.
    if (second !== first) await gone(page.getByText(first, { exact: true }));
    expect(unexpectedHosts(phone)).toEqual([]);
  });
});
