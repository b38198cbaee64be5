import { expect, test, type Page } from '@playwright/test';

import {
  closeInterstitials,
  leaveReader,
  localUrl,
  namesIn,
  ports,
  shelfGrid,
  startAs,
  submitSearch,
  tapChapter,
  top,
} from './helpers';
import { chaptersOf, entryTitled, getJson, type Entry } from './standIns';

const api = localUrl(ports.catalogue);
const failureText = '该书籍未收录或网络请求失败';
const longBook = '全唐诗';

/** The titles of the chapter list a reader uses. */
async function chapterTitles(page: Page, bookId: string): Promise<string[]> {
  return (await chaptersOf(page, bookId)).map((c) => c.title);
}

/** A reader who has chosen a gender, on a bookshelf filled with that gender's recommendations. */
async function startOnShelf(page: Page): Promise<Entry[]> {
  await startAs(page, 'male');
  // Waits until the shelf has its first book, so that no test leaves the tab or loads another
  // address before the shelf is filled.
  await expect(shelfGrid(page).getByRole('button').first()).toBeVisible();
  return (await getJson<{ books: Entry[] }>(page, '/book/recommend?gender=male')).books;
}

const detail = (page: Page) => top(page, 'book-detail-screen');
const shelfButton = (page: Page) => detail(page).getByTestId('shelf-button');

test.describe('book detail and catalogue', () => {
  // The stand-in configuration turns advertising on: the detail's interstitial comes up on opening.
  test.beforeEach(async ({ page }) => closeInterstitials(page));

  test('from the book city: a detail, a recommended book shelved, the book read and shelved on leaving, both on the shelf', async ({
    page,
  }) => {
    // Titles to avoid: a book already on the shelf would show 已添加 at once and leave nothing to
    // shelve.
    const seeded = new Set((await startOnShelf(page)).map((b) => b.title));
    await page.getByTestId('tab-JinXuan').click();
    const cells = page.getByTestId('jinxuan-sections').getByTestId('cover-row').getByRole('button');
    await expect(cells.first()).toBeVisible();
    const titles = await namesIn(page.getByTestId('jinxuan-sections').getByTestId('cover-row'));

    // A featured book off the shelf, with a recommendation off the shelf too.
    let book: Entry | null = null;
    let recommendations: Entry[] = [];
    for (const title of titles.filter((t) => !seeded.has(t))) {
      const entry = await entryTitled(page, title);
      // Only the first six count, as the grid shows no more: an answer of nine books gives six
      // buttons, one of four gives four. A candidate further down could not be clicked.
      const shown = (await getJson<{ books: Entry[] }>(page, `/book/${entry._id}/recommend`)).books.slice(
        0,
        6,
      );
      if (shown.some((b) => !seeded.has(b.title) && b.title !== title)) {
        book = entry;
        recommendations = shown;
        break;
      }
    }
    // Stops with a clear message when no title qualifies, and narrows `book` to an `Entry` for the
    // lines below.
    if (book === null) throw new Error('no featured book off the shelf');
    // The assertion holds because the loop breaks only after the same condition has matched one of
    // these recommendations.
    const other = recommendations.find((b) => !seeded.has(b.title) && b.title !== book.title)!;

    // `first()` is needed because the same book may stand in more than one section.
    await cells.getByText(book.title, { exact: true }).first().click();
    await expect(detail(page).getByText(book.title, { exact: true })).toBeVisible();
    const grid = detail(page).getByTestId('recommendations');
    await expect(grid.getByRole('button')).toHaveCount(recommendations.length);
    await expect(shelfButton(page)).toHaveText('+书架');

    // The recommended book: its own detail, shelved there.
    await grid.getByRole('button', { name: other.title, exact: true }).click();
    await expect(detail(page).getByText(other.title, { exact: true })).toBeVisible();
    await expect(shelfButton(page)).toHaveText('+书架');
    await shelfButton(page).click();
    await expect(shelfButton(page)).toHaveText('已添加');
    await detail(page).getByLabel('返回').click();
    await expect(detail(page).getByText(book.title, { exact: true })).toBeVisible();
    // Shelving the recommended book must leave the first one's button as it was.
    await expect(shelfButton(page)).toHaveText('+书架');

    // Read, and accept the reader's offer to shelve on leaving: the detail follows.
    const chapters = await chapterTitles(page, book._id);
    await detail(page).getByText('开始阅读').click();
    await expect(page.getByTestId('chapter-title')).toHaveText(chapters[0]);
    // Accepting the offer is what shelves this book; its own shelf button is never clicked.
    await leaveReader(page, { answer: '确定' });
    await expect(shelfButton(page)).toHaveText('已添加');

    await detail(page).getByLabel('返回').click();
    await page.getByTestId('tab-BookShelf').click();
    // Newest opening first: the book read, then the one shelved before it.
    await expect
      .poll(async () => (await namesIn(shelfGrid(page))).slice(0, 2))
      .toEqual([book.title, other.title]);
  });

  test("the catalogue of a 20,000-chapter book from the shelf's search: chapter 57 read, and the book at the front of the shelf", async ({
    page,
  }) => {
    await startOnShelf(page);
    const entry = await entryTitled(page, longBook);
    const chapters = await chapterTitles(page, entry._id);
    // Guards the premise: with a short list, the limit on drawn rows below would prove nothing.
    expect(chapters.length).toBeGreaterThan(20000);

    await page.getByTestId('bookshelf-screen').getByLabel('搜索').click();
    await submitSearch(page, longBook);
    await page.getByTestId('search-row').getByText(longBook, { exact: true }).first().click();
    await expect(detail(page).getByText(`共${chapters.length}章`)).toBeVisible();
    // Seeded on the shelf at the first start.
    await expect(shelfButton(page)).toHaveText('已添加');

    await detail(page).getByText('目录', { exact: true }).click();
    const catalogue = top(page, 'catalogue-screen');
    await expect(catalogue.getByTestId('chapter-count')).toHaveText(`总共${chapters.length}章`);
    const list = catalogue.getByTestId('chapter-list');
    // Only the rows around the window are in the page, not the whole list.
    expect(await list.getByRole('button').count()).toBeLessThan(200);
    // The index counts from zero, so 57 is the 58th entry of the list. The same array gives the
    // title expected in the reader.
    await tapChapter(list, 57, chapters[57]);
    await expect(page.getByTestId('chapter-title')).toHaveText(chapters[57]);

    // No answer is passed this time: the book is on the shelf already. The steps after it close
    // the catalogue, the detail and the search, in that order, to uncover the shelf.
    await leaveReader(page);
    await catalogue.getByLabel('返回').click();
    await detail(page).getByLabel('返回').click();
    await page.getByTestId('search-screen').getByRole('button', { name: '取消' }).click();
    await expect(shelfGrid(page).getByRole('button').first()).toHaveAccessibleName(longBook);
  });

  test("after a reload on the catalogue, 返回 leads to the book's detail", async ({ page }) => {
    await startOnShelf(page);
    await page.getByTestId('tab-JinXuan').click();
    // Searching from the book city, not the shelf, is what puts the later addresses under `/city`.
    await page.getByTestId('jinxuan-screen').getByRole('button', { name: '搜索', exact: true }).click();
    await submitSearch(page, '论语');
    await page.getByTestId('search-row').getByText('论语', { exact: true }).first().click();
    await detail(page).getByText('目录', { exact: true }).click();
    // This check retries until the catalogue has loaded; reading `page.url()` below does not
    // retry, so it has to come second.
    await expect(top(page, 'catalogue-screen').getByTestId('chapter-count')).toHaveText(/^总共\d+章$/);
    expect(new URL(page.url()).pathname).toMatch(/^\/city\/chapters\/[^/]+$/);

    // The reload discards the page's memory, so 返回 cannot rely on anything held only there.
    await page.reload();
    const catalogue = top(page, 'catalogue-screen');
    await expect(catalogue.getByTestId('chapter-count')).toHaveText(/^总共\d+章$/);
    await catalogue.getByLabel('返回').click();
    await expect(page.getByTestId('catalogue-screen')).toHaveCount(0);
    await expect(detail(page).getByText('论语', { exact: true }).first()).toBeVisible();
    expect(new URL(page.url()).pathname).toMatch(/^\/city\/book\/[^/]+$/);
    await detail(page).getByLabel('返回').click();
    // The way back from the detail ends at the book city, although the book was opened from its
    // search.
    await expect(page.getByTestId('jinxuan-screen')).toBeVisible();
  });

  test('a catalogue stand-in that does not answer gives the failure view, with a way back and a retry that loads', async ({
    page,
  }) => {
    await startOnShelf(page);
    const entry = await entryTitled(page, '论语');
    // The pattern takes in every address that begins with `/atoc`, with whatever path or query
    // follows. The detail's own requests lie outside it, so the detail still opens and its 目录 can
    // be clicked.
    await page.route(`${api}/atoc**`, (route) => route.abort());
    // Opens the detail by its address, with no book city or search screen beneath it.
    await page.goto(`/book/${entry._id}`);
    await detail(page).getByText('目录', { exact: true }).click();
    const catalogue = top(page, 'catalogue-screen');
    await expect(catalogue.getByText(failureText)).toBeVisible();
    await expect(catalogue.getByText('全部目录')).toBeVisible();
    await catalogue.getByLabel('返回').click();
    await expect(page.getByTestId('catalogue-screen')).toHaveCount(0);
    await expect(detail(page).getByText('论语', { exact: true })).toBeVisible();

    await detail(page).getByText('目录', { exact: true }).click();
    // The failure has to show before the route is lifted; otherwise this second opening could load
    // by itself and leave no 重试 to click.
    await expect(top(page, 'catalogue-screen').getByText(failureText)).toBeVisible();
    await page.unroute(`${api}/atoc**`);
    await top(page, 'catalogue-screen').getByRole('button', { name: '重试' }).click();
    await expect(top(page, 'catalogue-screen').getByTestId('chapter-count')).toHaveText(/^总共\d+章$/);
    await expect(top(page, 'catalogue-screen').getByText(failureText)).toHaveCount(0);
  });
});
