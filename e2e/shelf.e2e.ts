/*
 * Follows the bookshelf from its seeding on the first start through deleting, reading and the
 * recent list. Most tests first fetch the recommendations from the local catalogue themselves and
 * pick books by their position in that answer, so the expected order comes from the same source as
 * the shelf. Route handlers abort or replace answers to show what the app does without its hosts,
 * and reloads show what it has stored. Moves in the lists appear some time after the reader is
 * left, so those checks wait.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  closeInterstitials,
  closeMenu,
  committedOffset,
  leaveReader,
  localUrl,
  namesIn,
  openMenu,
  ports,
  readerMenu,
  shelfGrid,
  startAs as start,
} from './helpers';
import { getJson, type Entry } from './standIns';

const catalogueApi = localUrl(ports.catalogue);
const emptyPage = '书架空空如也，快去添加书籍吧';
/**
 * The anchor and the closing slash tie the match to this host and its whole port number; an
 * address that merely contains it further on does not match.
 */
const chapterHost = new RegExp(`^${localUrl(ports.chapters)}/`);
const recommendRequest = new RegExp(`^${catalogueApi}/book/recommend`);
/** The catalogue and the chapter host. */
const standIns = new RegExp(`^(${catalogueApi}|${localUrl(ports.chapters)})/`);

/** The stand-in's recommendations for a gender, in its answer's order. */
async function recommendations(page: Page, gender: string): Promise<(Entry & { cover?: string })[]> {
  return (await getJson<{ books: (Entry & { cover?: string })[] }>(page, `/book/recommend?gender=${gender}`))
    .books;
}

/** A made-up recommendation answer of n books, drawn with the covers of the corpus. */
const bookTitle = (i: number) => `长书架${i}`;
/**
 * Covers repeat when there are fewer of them than books: with 20 covers, book 23 gets covers[3].
 * Ids and titles carry the index, so they stay distinct.
 */
function bigAnswer(n: number, covers: readonly string[]) {
  return {
    ok: true,
    books: Array.from({ length: n }, (_, i) => ({
      _id: `big-${i}`,
      title: bookTitle(i),
      author: '某人',
      cover: covers[i % covers.length],
    })),
  };
}

/** A fresh profile that has chosen a gender: the bookshelf opens and seeds itself. */
async function startAs(page: Page, gender: 'male' | 'female'): Promise<void> {
  // The imported helper, renamed to start, chooses the gender; this wrapper adds the wait for the
  // grid.
  await start(page, gender);
  await expect(shelfGrid(page)).toBeVisible();
}

/** The header's page tabs (the bottom tab bar has a 书架 tab too). */
const pageTab = (page: Page, name: string) =>
  page.getByTestId('bookshelf-screen').getByRole('tab', { name, exact: true });
const recentList = (page: Page) => page.getByTestId('recent-list');

test.describe('bookshelf', () => {
  // The stand-in configuration turns advertising on; a reader's interstitial may come up in a long journey.
  test.beforeEach(async ({ page }) => closeInterstitials(page));

  test('the first start seeds the shelf in the answer order once; the recent page starts empty', async ({
    page,
  }) => {
    const recommended = await recommendations(page, 'male');
    const asked: string[] = [];
    // The listener stays on the page across the reload below, so one array covers both starts.
    page.on('request', (r) => {
      if (r.url().startsWith(`${catalogueApi}/book/recommend`)) asked.push(r.url());
    });
    await startAs(page, 'male');
    await expect(shelfGrid(page).getByRole('button').first()).toHaveAccessibleName(recommended[0].title);
    const shown = await namesIn(shelfGrid(page));
    // An empty list would equal an empty slice, so the comparison below needs this lower bound to
    // mean something.
    expect(shown.length).toBeGreaterThanOrEqual(6);
    // The grid may draw just part of the shelf, so the names are compared with as many
    // recommendations from the front.
    expect(shown).toEqual(recommended.slice(0, shown.length).map((b) => b.title));
    expect(asked).toEqual([`${catalogueApi}/book/recommend?gender=male`]);

    await pageTab(page, '最近').click();
    await expect(page.getByText(emptyPage)).toBeVisible();

    await page.reload();
    await expect(shelfGrid(page).getByRole('button').first()).toHaveAccessibleName(recommended[0].title);
    // The second start shows the same first book without asking again, so the shelf came from
    // storage.
    expect(asked).toHaveLength(1);
  });

  test('a first start whose recommendations failed shows 重试, which seeds the shelf', async ({ page }) => {
    const recommended = await recommendations(page, 'female');
    let failures = 0;
    await page.route(recommendRequest, (route) => {
      // The first request is aborted and counted; later ones, such as that of 重试, go through.
      if (failures > 0) return route.continue();
      failures += 1;
      return route.abort();
    });
    // localStorage belongs to an origin, so the page has to be on the app's address before the
    // gender can be written. The reload then starts the app with it. The value is stored as JSON,
    // hence the inner quotes.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('sex', '"female"'));
    await page.reload();
    const failure = page.getByTestId('error2');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText('该书籍未收录或网络请求失败');
    await expect(failure).toContainText('(⊙o⊙)');
    await expect(shelfGrid(page)).toHaveCount(0);

    await failure.getByRole('button', { name: '重试' }).click();
    await expect(shelfGrid(page).getByRole('button').first()).toHaveAccessibleName(recommended[0].title);
    await expect(failure).toHaveCount(0);
    expect(failures).toBe(1);
  });

  test('the tab bar lays out its icons from the top and is hidden in the reader', async ({ page }) => {
    await startAs(page, 'male');
    const button = await page.getByTestId('tab-BookShelf').boundingBox();
    const icon = await page.getByTestId('tab-icon-BookShelf').first().boundingBox();
    const label = await page.getByTestId('tab-label-BookShelf').boundingBox();
    // boundingBox gives null for an element that is not visible; the check also narrows the types
    // for the sums below.
    if (!button || !icon || !label) throw new Error('no tab bar');
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 4.6 passes and 5.6 does not.
    expect(icon.y - button.y).toBeCloseTo(5, 0);
    expect(icon.height).toBeCloseTo(22, 0);
    // The gap under the label: the button's lower edge minus the label's lower edge.
    expect(button.y + button.height - (label.y + label.height)).toBeCloseTo(2, 0);

    await shelfGrid(page).getByRole('button').nth(2).click();
    await expect(page.getByTestId('read-book')).toBeVisible();
    await expect(page.getByTestId('tab-BookShelf')).toBeHidden();
    // Waits for a title, so that the reader is left with a chapter loaded and not halfway through
    // opening.
    await expect(page.getByTestId('chapter-title')).not.toHaveText('');
    await leaveReader(page);
    await expect(page.getByTestId('tab-BookShelf')).toBeVisible();
  });

  test('a first start answered with 150 books shelves the first 100, draws about a screen of them and scrolls to the last', async ({
    page,
  }) => {
    const covers = (await recommendations(page, 'female')).map((b) => b.cover ?? '');
    // Has to be in place before the start, because the shelf is seeded from the first answer.
    await page.route(recommendRequest, (route) => route.fulfill({ json: bigAnswer(150, covers) }));
    await startAs(page, 'female');
    const grid = shelfGrid(page);
    await expect(grid.getByRole('button').first()).toHaveAccessibleName(bookTitle(0));
    // At most 45 of the 100 books may be in the document at a time. The same bound is checked
    // again at the bottom, so rows scrolled past have to be dropped.
    expect((await namesIn(grid)).length).toBeLessThanOrEqual(45);

    // Scrolled down as a reader would, until the last book is drawn.
    await grid.hover();
    const last = grid.getByRole('button', { name: bookTitle(99), exact: true });
    // Each round turns the wheel by 2000 pixels and looks for the last book for half a second.
    // Books are drawn as the list nears them, so the steps go on until it appears.
    await expect(async () => {
      await page.mouse.wheel(0, 2000);
      await expect(last).toBeVisible({ timeout: 500 });
    }).toPass();
    // Titles count from 0: number 99 is the hundredth book, and number 100 would be the first
    // beyond the limit.
    await expect(grid.getByRole('button', { name: bookTitle(100), exact: true })).toHaveCount(0);
    expect((await namesIn(grid)).length).toBeLessThanOrEqual(45);
  });

  test('two books deleted leave the shelf half a second after the delete screen closes', async ({ page }) => {
    const recommended = await recommendations(page, 'female');
    await startAs(page, 'female');
    await expect(shelfGrid(page).getByRole('button').first()).toHaveAccessibleName(recommended[0].title);

    await page.getByLabel('编辑').click();
    const screen = page.getByTestId('delete-book-screen');
    const bar = screen.getByTestId('delete-bar');
    await expect(bar).toHaveText('删除 (0)');
    await expect(bar).toBeDisabled();
    await screen.getByRole('checkbox', { name: recommended[1].title, exact: true }).click();
    await screen.getByRole('checkbox', { name: recommended[3].title, exact: true }).click();
    await expect(bar).toHaveText('删除 (2)');
    await bar.click();
    await expect(page.getByText('您确定要删除所选书籍吗?')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();

    await expect(screen).toHaveCount(0);
    await expect(
      shelfGrid(page).getByRole('button', { name: recommended[1].title, exact: true }),
    ).toHaveCount(0);
    await expect(
      shelfGrid(page).getByRole('button', { name: recommended[3].title, exact: true }),
    ).toHaveCount(0);
    // namesIn takes the names as they are at that moment, so it comes after both books are seen to
    // be gone.
    const left = await namesIn(shelfGrid(page));
    // Without positions 1 and 3, the first four are 0, 2, 4 and 5, in their old order.
    expect(left.slice(0, 4)).toEqual(
      [recommended[0], recommended[2], recommended[4], recommended[5]].map((b) => b.title),
    );
  });

  // Needs the reader screen (ReadBook).
  test('a shelf book opened and left again stands at the front about two seconds later', async ({ page }) => {
    const recommended = await recommendations(page, 'male');
    await startAs(page, 'male');
    // The fifth book is taken so that standing first afterwards is a real move.
    const book = recommended[4].title;
    await shelfGrid(page).getByRole('button', { name: book, exact: true }).click();
    await expect(page.getByTestId('chapter-title')).not.toHaveText('');
    await leaveReader(page);
    await expect(shelfGrid(page).getByRole('button').first()).toHaveAccessibleName(book, { timeout: 4000 });
  });

  // Needs the reader screen (ReadBook).
  test('the recent list fills with what was read and clears with its dialog, keeping shelved books', async ({
    page,
  }) => {
    const recommended = await recommendations(page, 'male');
    await startAs(page, 'male');
    const book = recommended[2].title;
    await shelfGrid(page).getByRole('button', { name: book, exact: true }).click();
    await expect(page.getByTestId('chapter-title')).not.toHaveText('');
    await leaveReader(page);

    await pageTab(page, '最近').click();
    const row = recentList(page).getByRole('button', { name: book, exact: true });
    await expect(row).toBeVisible({ timeout: 4000 });
    // Opening the book without turning a page is enough to record chapter 1.
    await expect(row).toContainText('最近阅读 第1章');

    await page.getByLabel('删除阅读记录').click();
    await expect(page.getByText('您确定要删除阅读记录吗?')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(row).toHaveCount(0);
    await expect(page.getByText(emptyPage)).toBeVisible();

    await pageTab(page, '书架').click();
    // Clearing the records empties the recent list alone; the book keeps its place among the
    // shelved ones.
    await expect(shelfGrid(page).getByRole('button', { name: book, exact: true })).toBeVisible();
  });

  // Needs the reader screen (ReadBook).
  test('the road of one book: read, next chapter at once, back to the front of both lists, reopened after a reload where it was left', async ({
    page,
  }) => {
    const recommended = await recommendations(page, 'male');
    await startAs(page, 'male');
    const book = recommended[2];
    // The first chapter's text, then the preload of the second.
    const chapterTexts: string[] = [];
    // Listens before the book is opened and counts successful answers only, so two entries mean
    // that two texts have arrived.
    page.on('response', (r) => {
      if (chapterHost.test(r.url()) && r.ok()) chapterTexts.push(r.url());
    });
    await shelfGrid(page).getByRole('button', { name: book.title, exact: true }).click();
    const title = page.getByTestId('chapter-title');
    await expect(title).toHaveText(/^第1章/);
    const firstRow = page.getByTestId('text-row').first();
    await expect(firstRow).toBeVisible();
    const firstText = await firstRow.textContent();

    // The next chapter comes from the preload: with the chapter host unreachable it still shows at once.
    await expect.poll(() => chapterTexts.length).toBeGreaterThanOrEqual(2);
    // Cut off only after the second text is in; earlier, the abort would hit the preload itself.
    await page.route(chapterHost, (route) => route.abort());
    await openMenu(page);
    await readerMenu(page).getByRole('button', { name: '下一章' }).click();
    await expect(title).toHaveText(/^第2章/, { timeout: 1000 });
    // firstRow is looked up again here, so it reads the row now on screen, whose text must differ
    // from that of the first chapter.
    await expect(firstRow).not.toHaveText(firstText ?? '', { timeout: 1000 });
    await expect(page.getByText('重试')).toHaveCount(0);
    // unroute finds the handler by the pattern it was registered with, so the same constant is
    // passed.
    await page.unroute(chapterHost);
    const secondChapter = await title.textContent();
    const secondText = await firstRow.textContent();

    // Close the menu and read a little way into the chapter, until the library has the offset.
    await closeMenu(page);
    const list = page.getByTestId('text-list');
    await list.hover();
    await page.mouse.wheel(0, 300);
    // Makes sure that the wheel has moved the list before the stored offset is asked for.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // Kept as the reference for the reopened book: what counts is the stored position, not the one
    // on screen at this moment.
    const offset = await committedOffset(page, book.title);

    await leaveReader(page);
    await expect(shelfGrid(page).getByRole('button').first()).toHaveAccessibleName(book.title, {
      timeout: 4000,
    });
    await pageTab(page, '最近').click();
    await expect(recentList(page).getByRole('button').first()).toHaveAccessibleName(book.title, {
      timeout: 4000,
    });
    await expect(recentList(page).getByRole('button').first()).toContainText(`最近阅读 ${secondChapter}`);

    // After a reload, with the catalogue and the chapter host unreachable, the book opens where it was left.
    await page.reload();
    await expect(shelfGrid(page)).toBeVisible();
    // Set once the shelf is drawn again. The reload has emptied the memory, so chapter title, text
    // and position now have to come from what the browser stored.
    await page.route(standIns, (route) => route.abort());
    await shelfGrid(page).getByRole('button', { name: book.title, exact: true }).click();
    await expect(title).toHaveText(secondChapter ?? '');
    await expect(page.getByTestId('text-row').first()).toHaveText(secondText ?? '');
    // Polled because the position may be restored after the text is drawn. With the upper bound
    // below, an offset of 300 accepts values between 295 and 305.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(offset - 5);
    expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(offset + 5);
  });
});
