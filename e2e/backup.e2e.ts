// Backup and restore in the browser: 备份 downloads the library as one file through
// the browser's own download, 恢复 picks one with the browser's file dialog; a file
// that is no backup is refused with its reason and nothing changes, and a real one
// restores the shelf and the reading position into another profile.
import { readFileSync } from 'node:fs';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { closeInterstitials, leaveReader, openSeededShelf, readLibrary, waitForText } from './helpers';

/**
 * Each call opens a browser context of its own, so two profiles share no storage and a restore
 * into one cannot lean on the other's library. The caller must run the returned close, which ends
 * the whole context and not just the page.
 */
async function profile(browser: Browser, gender: 'male' | 'female' = 'male') {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await openSeededShelf(page, gender);
  await closeInterstitials(page);
  return { page, close: () => context.close() };
}

/**
 * Polls until the read gives something other than null, keeping the last value from inside the
 * poll; the cast holds because a poll that times out throws first. Only null counts as not ready:
 * an empty array is returned at once.
 */
async function settled<T>(read: () => Promise<T | null>): Promise<T> {
  let value: T | null = null;
  await expect.poll(async () => (value = await read()) !== null).toBe(true);
  return value as T;
}

/**
 * Sorted by id, so two readings of an unchanged shelf compare equal with toEqual, which minds the
 * order.
 */
const shelf = (page: Page) =>
  readLibrary(page, (db) =>
    (db.prepare('SELECT id FROM books WHERE bookshelf = 1 ORDER BY id').all() as { id: string }[]).map(
      (r) => r.id,
    ),
  );

/**
 * Null while the book has no row in read_cache. The chapterIdx counts from 0: a reader standing in
 * 第3章 has 2.
 */
const placeOf = (page: Page, title: string) =>
  readLibrary(
    page,
    (db) =>
      (db
        .prepare(
          'SELECT r.chapterIdx AS chapterIdx FROM read_cache r JOIN books b ON b.id = r.bookId WHERE b.title = ?',
        )
        .get(title) as { chapterIdx: number } | undefined) ?? null,
  );

/** Waits until nothing above the element is still fading in, so a screenshot shows it whole. */
async function shownWhole(page: Page, testId: string): Promise<void> {
  await expect
    .poll(() =>
      page.getByTestId(testId).evaluate((el) => {
        // Opacity is not inherited in computed style, so an element at 1 inside a parent at 0.5
        // still reports 1. Multiplying up the ancestors gives what is really seen, here 0.5, and
        // reaches 1 only when the whole chain has finished fading.
        let opacity = 1;
        for (let node: Element | null = el; node; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

async function openMine(page: Page): Promise<void> {
  await page.getByTestId('tab-Mine').click();
  await expect(page.getByTestId('sync-entries')).toBeVisible();
}

async function restoreWith(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait is set up before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '恢复', exact: true }).click();
  await (await chooser).setFiles(file);
}

test('a backup downloads, a file that is no backup is refused with nothing changed, and the backup restores in another profile', async ({
  browser,
}) => {
  const a = await profile(browser);
  const bookTitle = await settled(() =>
    readLibrary(a.page, (db) => {
      const row = db.prepare('SELECT title FROM books WHERE bookshelf = 1 ORDER BY id LIMIT 1').get() as
        { title: string } | undefined;
      // No row yet becomes null, which keeps the poll in settled going.
      return row?.title ?? null;
    }),
  );
  // Read two chapters on, so the backup holds a position.
  await a.page.getByTestId('bookshelf-screen').getByLabel(bookTitle, { exact: true }).first().click();
  await waitForText(a.page);
  for (let i = 0; i < 2; i++) {
    // The old title is kept so the step can be seen to have happened. Without that wait the second
    // click could come while the first chapter is still shown, and the count of chapters would be
    // off.
    const before = (await a.page.getByTestId('chapter-title').textContent()) ?? '';
    await a.page.getByRole('button', { name: '下一章', exact: true }).last().click();
    await expect(a.page.getByTestId('chapter-title')).not.toHaveText(before);
    await waitForText(a.page);
  }
  await leaveReader(a.page);
  // Polled, as the position may reach the library a little after the reader is left. Two steps on
  // from index 0 give 2.
  await expect.poll(async () => (await placeOf(a.page, bookTitle))?.chapterIdx).toBe(2);

  await openMine(a.page);
  const download = a.page.waitForEvent('download');
  await a.page.getByRole('button', { name: '备份', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quillora-backup-\d{12}\.json$/);
  // Waits for the download to finish. The text is kept in memory because it serves twice more
  // below, once cut short and once whole.
  const text = readFileSync(await file.path(), 'utf8');
  const doc = JSON.parse(text) as { format: string; version: number; books: { id: string }[] };
  expect(doc).toMatchObject({ format: 'quillora-library', version: 1 });
  const shelfOfA = await settled(() => shelf(a.page));
  // Every shelf book must be in the backup, in any order; further books in it are allowed.
  expect(doc.books.map((b) => b.id)).toEqual(expect.arrayContaining(shelfOfA));
  await expect(a.page.getByText('备份已保存')).toBeVisible();

  // The other profile chose the other gender: its shelf holds other books.
  const b = await profile(browser, 'female');
  // An empty shelf would satisfy settled, so a first book is awaited here; otherwise the
  // comparisons below could start from an empty list.
  await expect.poll(async () => (await shelf(b.page))?.length ?? 0).toBeGreaterThan(0);
  const before = await settled(() => shelf(b.page));
  await openMine(b.page);
  await restoreWith(b.page, {
    name: 'notes.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"notes":[1,2]}'),
  });
  // A locator is looked up afresh at each use, so this one serves all three answers.
  const answer = b.page.getByTestId('restore-answer');
  await expect(answer).toContainText('无法恢复');
  await expect(answer).toContainText('这不是本应用的备份文件，没有做任何改动');
  await shownWhole(b.page, 'restore-answer');
  await b.page.screenshot({ path: test.info().outputPath('backup-refused.png') });
  await answer.getByRole('button', { name: '知道了' }).click();
  expect(await settled(() => shelf(b.page))).toEqual(before);

  // The first 200 characters of the real backup: it starts like one but breaks off, and gets a
  // different reason from the file above.
  await restoreWith(b.page, {
    name: 'cut.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text.slice(0, 200)),
  });
  await expect(answer).toContainText('备份文件不完整');
  await answer.getByRole('button', { name: '知道了' }).click();
  expect(await settled(() => shelf(b.page))).toEqual(before);

  await restoreWith(b.page, {
    name: file.suggestedFilename(),
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await expect(answer).toContainText('恢复完成');
  await answer.getByRole('button', { name: '知道了' }).click();
  const joined = await settled(() => shelf(b.page));
  // Restoring adds to the shelf: the books this profile already had must remain beside those from
  // the backup.
  expect(joined).toEqual(expect.arrayContaining([...before, ...shelfOfA]));
  expect((await settled(() => placeOf(b.page, bookTitle))).chapterIdx).toBe(2);
  // The restored book opens where it was read to.
  await b.page.getByTestId('tab-BookShelf').click();
  await b.page.getByTestId('bookshelf-screen').getByLabel(bookTitle, { exact: true }).first().click();
  await waitForText(b.page);
  await expect(b.page.getByTestId('chapter-title')).toContainText('第3章');
  await a.close();
  await b.close();
});
