// Reading with no network: a book kept on the device through the reader's 缓存, the
// web build's service worker answering the page, its bundles and the covers, and the
// network cut (Playwright's offline mode) before a reload; every kept chapter reads,
// a chapter that is not kept shows the reader's failure overlay, and its retry works
// once the network is back. And the 缓存管理 screen reached from Mine.
import { expect, test, type Page } from '@playwright/test';

import {
  closeInterstitials,
  closeMenu,
  openMenu,
  openSeededShelf,
  readerMenu,
  readLibrary,
  waitForText,
} from './helpers';
import { chaptersOf, entryTitled } from './standIns';

const shots = `.cache/offline-screens-${process.env.WEB_PORT ?? '8080'}`;
const shot = (name: string) => `${shots}/${name}.png`;

const shelfBook = (page: Page, title: string) =>
  page.getByTestId('bookshelf-screen').getByLabel(title, { exact: true }).first();

/** Chapters of the book of this title whose text the page's library has kept. */
const keptCount = (page: Page, title: string) =>
  readLibrary(
    page,
    (db) =>
      db
        .prepare('SELECT COUNT(*) FROM kept_chapters k JOIN books b ON b.id = k.bookId WHERE b.title = ?')
        .pluck()
        .get(title) as number,
  );

/** The service worker has taken the page: from now on its requests go through it. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every cover drawn on the shelf has its picture. */
async function coversDrawn(page: Page): Promise<void> {
  const pictures = page.getByTestId('shelf-grid').locator('img');
  await expect.poll(() => pictures.count()).toBeGreaterThan(0);
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        (images as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

async function keepFromMenu(page: Page, choice: '后面50章' | '后面全部' | '全本'): Promise<void> {
  await openMenu(page);
  await readerMenu(page).getByRole('button', { name: '缓存', exact: true }).click();
  await page.getByTestId('keep-sheet').getByRole('button', { name: choice, exact: true }).click();
  await expect(page.getByText('已加入缓存')).toBeVisible();
  await closeMenu(page);
}

/** The menu's 下一章, the menu opened first unless it is up (it stays up after a move). */
async function pressNext(page: Page): Promise<void> {
  if ((await readerMenu(page).count()) === 0) await openMenu(page);
  await readerMenu(page).getByLabel('下一章').click();
}

async function nextChapter(page: Page, title: string): Promise<void> {
  await pressNext(page);
  await expect(page.getByTestId('chapter-title')).toHaveText(title);
  await waitForText(page);
  await expect(page.getByTestId('chapter-error')).toHaveCount(0);
}

test.describe('a kept book with no network', () => {
  test('keeps a 20-chapter book, then reads every chapter of it after an offline reload, and the shelf with its covers', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    await closeInterstitials(page);
    await openSeededShelf(page);
    await workerInCharge(page);
    // The covers are asked for again through the worker, which keeps them.
    await page.reload();
    await coversDrawn(page);

    const title = '论语';
    const chapters = await chaptersOf(page, (await entryTitled(page, title))._id);
    expect(chapters).toHaveLength(20);
    await shelfBook(page, title).click();
    await waitForText(page);
    await keepFromMenu(page, '全本');
    await expect.poll(() => keptCount(page, title), { timeout: 60_000 }).toBe(20);
    await page.screenshot({ path: shot('reader-kept') });

    await context.setOffline(true);
    await page.reload();
    // The reload reopens the reader where it was; every chapter from the first on reads.
    await expect(page.getByTestId('read-book')).toBeVisible();
    await waitForText(page);
    await expect(page.getByTestId('chapter-title')).toHaveText(chapters[0].title);
    await page.screenshot({ path: shot('offline-reload') });
    for (let i = 1; i < chapters.length; i++) await nextChapter(page, chapters[i].title);
    await page.screenshot({ path: shot('offline-last-chapter') });

    // Back on the shelf, still offline: every cover is drawn from the worker's cache.
    await readerMenu(page).getByLabel('返回').click();
    await expect(page.getByTestId('read-book')).toHaveCount(0);
    await coversDrawn(page);
    await page.screenshot({ path: shot('offline-shelf') });

    await context.setOffline(false);
  });

  test('a chapter not kept shows the failure overlay offline, and its retry reads it once the network is back', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await closeInterstitials(page);
    await openSeededShelf(page);
    await workerInCharge(page);
    const other = '曹操诗集';
    const otherChapters = await chaptersOf(page, (await entryTitled(page, other))._id);
    await shelfBook(page, other).click();
    await waitForText(page);
    await expect(page.getByTestId('chapter-title')).toHaveText(otherChapters[0].title);

    await context.setOffline(true);
    await pressNext(page);
    // The preload of the next chapter was fetched while online: the one after it is not kept.
    await expect(page.getByTestId('chapter-title')).toHaveText(otherChapters[1].title);
    await pressNext(page);
    await expect(page.getByTestId('chapter-error')).toBeVisible();
    await page.screenshot({ path: shot('offline-not-kept') });

    await context.setOffline(false);
    await page.getByTestId('chapter-error').getByText('重试').click();
    await expect(page.getByTestId('chapter-error')).toHaveCount(0);
    await expect(page.getByTestId('chapter-title')).toHaveText(otherChapters[2].title);
    await waitForText(page);
  });
});

test.describe('缓存管理', () => {
  test('lists each kept book with its chapters and size, the total and the device storage, and deletes one', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await closeInterstitials(page);
    await openSeededShelf(page);
    for (const title of ['论语', '孟子']) {
      await shelfBook(page, title).click();
      await waitForText(page);
      await keepFromMenu(page, '全本');
      const chapters = await chaptersOf(page, (await entryTitled(page, title))._id);
      await expect.poll(() => keptCount(page, title), { timeout: 60_000 }).toBe(chapters.length);
      await openMenu(page);
      await readerMenu(page).getByLabel('返回').click();
      await expect(page.getByTestId('read-book')).toHaveCount(0);
    }
    await page.getByTestId('tab-Mine').click();
    await page.getByRole('button', { name: '缓存管理' }).click();
    const screen = page.getByTestId('kept-books-screen');
    await expect(screen.getByTestId('kept-book')).toHaveCount(2);
    await expect(screen.getByTestId('kept-book').filter({ hasText: '论语' })).toContainText('20 章');
    await expect(screen.getByTestId('kept-total')).toContainText(/共占用 \d+(\.\d)? KB/);
    await expect(screen.getByTestId('device-estimate')).toContainText('设备存储');
    await page.screenshot({ path: shot('kept-books') });

    await screen.getByRole('button', { name: '删除 论语' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(screen.getByTestId('kept-book')).toHaveCount(1);
    await expect.poll(() => keptCount(page, '论语')).toBe(0);
    expect(await keptCount(page, '孟子')).toBeGreaterThan(0);
  });
});
