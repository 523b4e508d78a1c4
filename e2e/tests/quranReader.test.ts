/*
 * Tests the Quran reader against a running server: the reading position carried between devices,
 * memorisation mode and bookmarks. Expected ayah texts are fetched from the same server the app
 * uses, then looked for in the page's rendered text with whitespace evened out. Position requests
 * are watched from the browser side, so the tests see when a page counts as read. Memorised pages
 * and bookmarks are confirmed twice, on the screen and through the API. One test only prints how
 * many requests paging and scrolling cause.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';

import { readingEndpoints } from '@nurvel/contract';

import { expectAccessible } from './support/accessibility';
import { resumeSignedIn } from './support/app';
import { type Phone, screenshot, seen, useBrowser } from './support/browser';
import { baseURL, callAs, type Person, signUpStudent } from './support/server';

/**
 * Rendered text breaks lines where the layout does, so both sides of a comparison are flattened
 * first: `"a\n  b "` becomes `"a b"`.
 */
const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The reader's wait before a page shown counts as read, with room for a slow machine. */
const DWELL_WITH_ROOM_MS = 3_000 + 1_500;

/** The position requests a window sends, as they go. */
function positionPosts(page: Page): number[] {
  // The array is returned empty and keeps filling as requests go out, so callers read it later.
  // The listener sees nothing sent before it was added, which is why it is set up before the
  // reader opens.
  const sent: number[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/api/${readingEndpoints.position}`)) {
      // Records the page number from the request's JSON body. A request without a body adds
      // `undefined`, which would make an exact comparison of the list fail.
      sent.push((JSON.parse(request.postData() ?? '{}') as { page: number }).page);
    }
  });
  return sent;
}

async function ayahTexts(pageNumber: number): Promise<{ text: string; numberInSurah: number }[]> {
  const reply = await fetch(`${baseURL()}/quran/v1/page/${pageNumber}/ar.uthmani`);
  return ((await reply.json()) as { data: { ayahs: { text: string; numberInSurah: number }[] } }).data.ayahs;
}

/** Scrolls the reader's column by a share of its height. */
async function scrollReader(page: Page, share: number): Promise<void> {
  // Climbs from the reader's region to the nearest element that both overflows by more than a
  // pixel and has scrolling styles. A negative share moves up: with a box 600 pixels high, -0.4
  // scrolls back 240 pixels.
  await page.getByRole('region', { name: 'القرآن الكريم' }).evaluate((element, by) => {
    let box: HTMLElement | null = element as HTMLElement;
    while (
      box &&
      !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))
    ) {
      box = box.parentElement;
    }
    // The loop ends with `null` when nothing scrolls, and then this does nothing.
    box?.scrollBy({ top: box.clientHeight * by });
  }, share);
}

describe('the reader follows the student', () => {
  const { newPhone } = useBrowser();
  let student: Person;

  beforeAll(async () => {
    student = await signUpStudent({ name: 'مريم القارئة' });
  });

  test('a page read on one device is offered as "continue" on another; the surah index opens a surah', async () => {
    // Both devices are signed in before anything is read, so the phone can learn of page 77 only
    // from the server, not from its own storage.
    const tablet: Phone = await newPhone();
    const phone: Phone = await newPhone();
    await resumeSignedIn(tablet.page, student, 'student');
    await resumeSignedIn(phone.page, student, 'student');
    const sent = positionPosts(tablet.page);

    // On the tablet: find An-Nisa in the surah index, by a spelling without its hamza.
    const { page } = tablet;
    await page.getByText('القرآن الكريم', { exact: true }).click();
    await page.getByRole('tab', { name: 'السور' }).click();
    await seen(page.getByText('سورة الفاتحة', { exact: true }));
    await expectAccessible(page, 'the surah index');
    await page.getByRole('textbox', { name: 'بحث في السور' }).fill('النسا');
    await seen(page.getByText('تبدأ في صفحة 77', { exact: true }));
    await screenshot(page, 'surah-index-search');
    await page.getByText('سورة النساء', { exact: true }).click();
    await seen(page.getByText('صفحة رقم 77', { exact: true }));
    // Only the first ayah is needed: its text in the document shows that the page's content has
    // arrived and not just its title.
    const [first] = await ayahTexts(77);
    await page.waitForFunction(
      (t) => document.body.innerText.replace(/\s+/g, ' ').includes(t),
      squash(first.text),
    );

    // Shown long enough: sent once, however long it stays.
    await expect.poll(() => sent, { timeout: 10_000 }).toEqual([77]);
    // Stays longer than the reader's wait once more. If the timer repeated while the page stayed
    // open, the list would now hold 77 twice.
    await page.waitForTimeout(DWELL_WITH_ROOM_MS);
    expect(sent).toEqual([77]);

    // On the phone: the home page's Quran card and the page list offer page 77.
    const other = phone.page;
    // The phone's home page was loaded before the tablet read anything, so it is loaded again to
    // pick up the new position.
    await other.reload();
    const onCard = await seen(other.getByRole('button', { name: 'تابع من صفحة 77' }));
    await screenshot(other, 'home-continue');
    await other.getByText('القرآن الكريم', { exact: true }).click();
    await seen(other.getByRole('button', { name: 'تابع القراءة من صفحة 77' }));
    // The page list also offers to continue, but going back lets the home card be the one that is
    // tapped. The locator is looked up again on the click, so it still works after the visit to
    // the list.
    await other.getByRole('button', { name: 'رجوع' }).last().click();
    await onCard.click();
    await seen(other.getByText('صفحة رقم 77', { exact: true }));
    await other.waitForFunction(
      (t) => document.body.innerText.replace(/\s+/g, ' ').includes(t),
      squash(first.text),
    );
  });

  test('requests per page shown while paging and scrolling (printed)', async () => {
    const { page } = await newPhone();
    await resumeSignedIn(page, student, 'student');
    const sent = positionPosts(page);
    await page.goto('/mushaf/300');
    await seen(page.getByTestId('reader-page-300'));
    await page.waitForTimeout(DWELL_WITH_ROOM_MS);
    // The list keeps growing, so its length is noted at each stage and the report prints the
    // differences. Lengths of 1, 1, 3 and 4 would be printed as 1, 0, 2 and 1. No limit is
    // asserted on them.
    const afterFirst = sent.length;

    // Quick paging: five pages, a second each.
    for (let i = 0; i < 5; i += 1) {
      // One second per page is shorter than the reader's three-second wait, so this stands for
      // leafing past pages without reading them.
      await page.getByText('الصفحة التاليه', { exact: true }).click();
      await page.waitForTimeout(1_000);
    }
    const afterPaging = sent.length;
    // Scrolling up and down through the pages for eight seconds.
    for (let i = 0; i < 40; i += 1) {
      // Five steps up and five down, each 0.4 of the visible height, make a swing of two heights.
      // Forty steps with 200 ms between them give the eight seconds named in the report.
      await scrollReader(page, i % 10 < 5 ? -0.4 : 0.4);
      await page.waitForTimeout(200);
    }
    const afterScrolling = sent.length;
    // Gives the page on which the scrolling stopped time to count as read, so that its request is
    // part of the last figure.
    await page.waitForTimeout(DWELL_WITH_ROOM_MS);
    console.log(
      `reading position requests: first page shown ${afterFirst}; 5 pages paged at 1 s each ${afterPaging - afterFirst}; ` +
        `8 s of scrolling ${afterScrolling - afterPaging}; after settling ${sent.length - afterScrolling} ` +
        `(pages sent: ${sent.join(', ')})`,
    );
  });
});

describe('memorisation mode', () => {
  const { newPhone } = useBrowser();

  test('hides each ayah behind its placeholder, reveals one by a tap or all, and marks the page memorised', async () => {
    const student = await signUpStudent({ name: 'يوسف الحافظ' });
    const { page } = await newPhone();
    await resumeSignedIn(page, student, 'student');
    await page.goto('/mushaf/1');
    const ayahs = await ayahTexts(1);
    // Answers for the present moment only. Where a tap should change the text, callers poll it;
    // where the text must already be gone, they call it directly. `innerText` leaves out text
    // hidden by `display: none` or `visibility: hidden`.
    const shows = (text: string) =>
      page.evaluate((t) => document.body.innerText.replace(/\s+/g, ' ').includes(t), squash(text));
    // The text must have been on the page before it is hidden. Otherwise the checks below would
    // also pass on a page that never loaded.
    await page.waitForFunction(
      (t) => document.body.innerText.replace(/\s+/g, ' ').includes(t),
      squash(ayahs[1].text),
    );

    await page.getByRole('switch', { name: 'وضع الحفظ' }).click();
    await seen(page.getByRole('button', { name: 'إظهار الآية 2' }));
    // The label after the value names the ayah in the failure message, since the loop runs the
    // same check for each.
    for (const ayah of ayahs) expect(await shows(ayah.text), `ayah ${ayah.numberInSurah} hidden`).toBe(false);
    // One placeholder button per ayah of the page; the pattern demands a number at the end, so the
    // button that reveals all is not counted.
    expect(await page.getByRole('button', { name: /^إظهار الآية \d+$/ }).count()).toBe(ayahs.length);
    await expectAccessible(page, 'memorisation mode');
    await screenshot(page, 'memorisation-hidden');

    await page.getByRole('button', { name: 'إظهار الآية 2' }).click();
    await expect.poll(() => shows(ayahs[1].text)).toBe(true);
    // Ayah 3 must still be hidden and the number of buttons must fall by exactly one, which shows
    // that the tap revealed a single ayah and not the rest of the page.
    expect(await shows(ayahs[2].text)).toBe(false);
    expect(await page.getByRole('button', { name: /^إظهار الآية \d+$/ }).count()).toBe(ayahs.length - 1);

    await page.getByRole('button', { name: 'إظهار الكل' }).click();
    for (const ayah of ayahs) await expect.poll(() => shows(ayah.text)).toBe(true);
    await page.getByRole('button', { name: 'إخفاء الكل' }).click();
    await expect.poll(() => shows(ayahs[1].text)).toBe(false);

    const mark = page.getByRole('checkbox', { name: 'حفظت الصفحة 1' });
    // The server's list is polled before the checkbox, so the test does not pass on a mark that
    // changed only on the screen. While the reply has no data the value is `undefined`, and
    // polling goes on.
    await mark.click();
    await expect
      .poll(async () =>
        (await callAs<{ page: number }[]>(student, readingEndpoints.memorised)).body.data?.map((m) => m.page),
      )
      .toEqual([1]);
    await expect.poll(() => mark.isChecked()).toBe(true);
    await screenshot(page, 'memorisation-marked');

    // Off again: the page reads as before.
    await page.getByRole('switch', { name: 'وضع الحفظ' }).click();
    // Hiding all came before this, so the return of ayah 4 can only come from switching the mode
    // off, not from an earlier reveal.
    await expect.poll(() => shows(ayahs[3].text)).toBe(true);
    expect(await page.getByRole('button', { name: /^إظهار الآية/ }).count()).toBe(0);
  });

  test('a bookmark set in the reader is found in the list', async () => {
    const student = await signUpStudent({ name: 'سارة' });
    const { page } = await newPhone();
    await resumeSignedIn(page, student, 'student');
    await page.getByText('القرآن الكريم', { exact: true }).click();
    await page.getByRole('tab', { name: 'العلامات' }).click();
    // A new student starts with no bookmarks. Seeing the empty message first means that the entry
    // found later was made by this test.
    await seen(page.getByText(/لا توجد علامات بعد/));
    await page.getByRole('tab', { name: 'الصفحات' }).click();
    await page.getByText('صفحة رقم 3', { exact: true }).click();
    await page.getByRole('button', { name: 'إضافة علامة للصفحة 3' }).click();
    await seen(page.getByRole('button', { name: 'إزالة علامة الصفحة 3' }));
    await screenshot(page, 'reader-bookmarked');
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.getByRole('tab', { name: 'العلامات' }).click();
    // Page 3 also has a card in the page list under the same text, so the search is limited to the
    // bookmark list.
    await seen(page.getByTestId('quran-bookmark-list').getByText('صفحة رقم 3', { exact: true }));
    await screenshot(page, 'bookmark-list');
    // Exactly `[3]` is expected from the server, so a bookmark saved twice or under another page
    // number would fail.
    expect(
      (await callAs<{ page: number }[]>(student, readingEndpoints.bookmarks)).body.data?.map((m) => m.page),
    ).toEqual([3]);
  });
});
