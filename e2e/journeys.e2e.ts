// Whole journeys across the screens, each from a fresh profile: one book's road
// from the book city to the shelf and back after a reload, one book reached three
// ways, a script switch followed everywhere, and the app in a tablet window.
import { expect, test, type Page } from '@playwright/test';

import {
  closeInterstitial,
  closeInterstitials,
  closeMenu,
  committedOffset,
  leaveReader,
  localUrl,
  namesIn,
  openMenu,
  openSeededShelf,
  passGuide,
  ports,
  readerMenu as menu,
  shelfGrid,
  submitSearch as search,
  tapChapter,
  top,
  waitForText,
} from './helpers';
import { catalogueApi, chaptersOf, entryTitled, getJson, type Chapter, type Entry } from './standIns';

const chapterHost = localUrl(ports.chapters);
const readerInterstitial = '2000000000000001';
const detailInterstitial = '2000000000000002';

const tab = (page: Page, name: 'BookShelf' | 'JinXuan' | 'Mine') => page.getByTestId(`tab-${name}`);
const shelf = (page: Page) => page.getByTestId('bookshelf-screen');
const recentList = (page: Page) => page.getByTestId('recent-list');
const pageTab = (page: Page, name: string) => shelf(page).getByRole('tab', { name, exact: true });
const chapterTitle = (page: Page) => page.getByTestId('chapter-title');
const textList = (page: Page) => page.getByTestId('text-list');
const interstitial = (page: Page) => page.getByTestId('interstitial-ad');
const searchScreen = (page: Page) => page.getByTestId('search-screen');

/** Reads a little way down the chapter of `title`; the offset the library stored once it stopped. */
async function readDown(page: Page, title: string, by: number): Promise<number> {
  const start = await textList(page).evaluate((el) => el.scrollTop);
  await page.getByTestId('text-area').hover();
  // A wheel turned while the chapter's rows are still being laid out may not move it: turn again.
  await expect(async () => {
    await page.mouse.wheel(0, by);
    await expect
      .poll(() => textList(page).evaluate((el) => el.scrollTop), { timeout: 1000 })
      .toBeGreaterThan(start + by / 3);
  }).toPass();
  return committedOffset(page, title);
}

test.describe('journeys', () => {
  test('the road of one book: book city, detail, catalogue, chapter 57, six chapter changes, shelved, and reopened after a reload before any request', async ({
    page,
  }) => {
    await passGuide(page, 'male');
    const seeded = (await getJson<{ books: Entry[] }>(page, '/book/recommend?gender=male')).books;
    await expect(shelfGrid(page).getByRole('button').first()).toHaveAccessibleName(seeded[0].title);
    const onShelf = new Set(seeded.map((b) => b.title));

    // A featured book that is not on the shelf.
    await tab(page, 'JinXuan').click();
    const cells = page.getByTestId('jinxuan-sections').getByTestId('cover-row').getByRole('button');
    await expect(cells.first()).toBeVisible();
    const featured = (await namesIn(page.getByTestId('jinxuan-sections'))).filter(
      (t) => t !== '' && !onShelf.has(t),
    );
    let book: Entry | null = null;
    let chapters: Chapter[] = [];
    for (const title of featured) {
      const entry = await entryTitled(page, title).catch(() => null);
      if (entry === null) continue;
      const list = await chaptersOf(page, entry._id);
      if (list.length > 64) {
        book = entry;
        chapters = list;
        break;
      }
    }
    if (book === null) throw new Error('no featured book of 65 chapters off the shelf');
    await cells.getByText(book.title, { exact: true }).first().click();

    // The detail offers its interstitial once it has loaded (advertising is on in the stand-in).
    const detail = top(page, 'book-detail-screen');
    await closeInterstitial(page, detailInterstitial);
    await expect(detail.getByText(book.title, { exact: true })).toBeVisible();
    await expect(detail.getByTestId('shelf-button')).toHaveText('+书架');
    await detail.getByText('目录', { exact: true }).click();
    const catalogue = top(page, 'catalogue-screen');
    await expect(catalogue.getByTestId('chapter-count')).toHaveText(`总共${chapters.length}章`);
    await tapChapter(catalogue.getByTestId('chapter-list'), 57, chapters[57].title);
    await expect(chapterTitle(page)).toHaveText(chapters[57].title);
    await waitForText(page);
    await readDown(page, book.title, 300);

    // Six chapter changes from the menu; the sixth offers the reader's interstitial.
    await openMenu(page);
    for (let change = 1; change <= 6; change++) {
      await menu(page).getByRole('button', { name: '下一章' }).click();
      await expect(chapterTitle(page)).toHaveText(chapters[57 + change].title);
      if (change < 6) await expect(interstitial(page)).toHaveCount(0);
    }
    await closeInterstitial(page, readerInterstitial);
    const last = chapters[63];
    // The menu stays up under the interstitial it led to.
    await expect(menu(page)).toBeVisible();
    await closeMenu(page);
    await waitForText(page);
    const firstRow = await page.getByTestId('text-row').first().textContent();
    const offset = await readDown(page, book.title, 400);
    expect(offset).toBeGreaterThan(100);

    await leaveReader(page, { answer: '确定' });
    await expect(catalogue).toBeVisible();
    await catalogue.getByLabel('返回').click();
    await expect(detail.getByTestId('shelf-button')).toHaveText('已添加');
    await detail.getByLabel('返回').click();
    await expect(page.getByTestId('jinxuan-sections')).toBeVisible();

    // The shelf and the recent list put it first once they have re-read the library.
    await tab(page, 'BookShelf').click();
    await expect(shelfGrid(page).getByRole('button').first()).toHaveAccessibleName(book.title, {
      timeout: 4000,
    });
    await pageTab(page, '最近').click();
    const recentFirst = recentList(page).getByRole('button').first();
    await expect(recentFirst).toHaveAccessibleName(book.title, { timeout: 4000 });
    await expect(recentFirst).toContainText(`最近阅读 ${last.title}`);

    // After a reload, with every catalogue and chapter request held back and logged,
    // the book opens at the chapter and offset it was left at.
    const asked: string[] = [];
    await page.route(new RegExp(`^(${catalogueApi}|${chapterHost})/`), (route) => {
      asked.push(route.request().url());
      return route.abort();
    });
    await page.reload();
    await pageTab(page, '书架').click();
    await shelfGrid(page).getByRole('button', { name: book.title, exact: true }).click();
    await expect(chapterTitle(page)).toHaveText(last.title);
    await expect(page.getByTestId('text-row').first()).toHaveText(firstRow ?? '');
    await expect.poll(() => textList(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(offset - 5);
    expect(await textList(page).evaluate((el) => el.scrollTop)).toBeLessThan(offset + 5);
    // At most the preload of the chapter after it has been asked for since, beside the
    // shelf's look at its serials' chapter counts after the start.
    const preload = `${chapterHost}/chapter/${escape(chapters[64].link)}`;
    const serialLook = `${catalogueApi}/atoc?view=summary&`;
    expect(asked.filter((url) => url !== preload && !url.startsWith(serialLook))).toEqual([]);
    await expect(page.getByTestId('chapter-error')).toHaveCount(0);
  });

  test("one book reached three ways: search, detail and catalogue; the book city's 立即阅读; the search's 立即阅读; one record, one position", async ({
    page,
  }) => {
    await closeInterstitials(page);
    await openSeededShelf(page, 'female');
    await expect(shelfGrid(page).getByRole('button').first()).toBeVisible();
    const shelved = new Set(await namesIn(shelfGrid(page)));
    await tab(page, 'JinXuan').click();
    const newRows = page.getByTestId('new-book-row');
    await expect(newRows.first()).toBeVisible();
    // A new book off the shelf, so that leaving the reader asks to shelve it.
    const titles = (await newRows.allInnerTexts()).map((text) => text.split('\n')[0].trim());
    const index = titles.findIndex((t) => !shelved.has(t));
    expect(index).toBeGreaterThanOrEqual(0);
    const newRow = newRows.nth(index);
    const entry = await entryTitled(page, titles[index]);
    const chapters = await chaptersOf(page, entry._id);
    expect(chapters.length).toBeGreaterThan(2);
    const k = Math.min(3, chapters.length - 2);

    // Search, its detail, the catalogue, chapter k.
    const openSearch = async () => {
      await page.getByTestId('jinxuan-screen').getByRole('button', { name: '搜索', exact: true }).click();
      await expect(searchScreen(page)).toBeVisible();
      await search(page, entry.title);
      return searchScreen(page).getByTestId('search-row').filter({ hasText: entry.title }).first();
    };
    const cancelSearch = async () => {
      await searchScreen(page).getByRole('button', { name: '取消', exact: true }).click();
      await expect(searchScreen(page)).toHaveCount(0);
    };
    await (await openSearch()).click();
    const detail = top(page, 'book-detail-screen');
    await expect(detail.getByText(entry.title, { exact: true })).toBeVisible();
    await detail.getByText('目录', { exact: true }).click();
    const catalogue = top(page, 'catalogue-screen');
    await tapChapter(catalogue.getByTestId('chapter-list'), k, chapters[k].title);
    await expect(chapterTitle(page)).toHaveText(chapters[k].title);
    await waitForText(page);
    await leaveReader(page, { answer: '取消' });
    await catalogue.getByLabel('返回').click();
    await detail.getByLabel('返回').click();
    await cancelSearch();

    // The book city's 立即阅读 opens the stored record where it was left; one chapter on.
    await newRow.getByRole('button', { name: '立即阅读', exact: true }).click();
    await expect(chapterTitle(page)).toHaveText(chapters[k].title);
    await waitForText(page);
    await openMenu(page);
    await menu(page).getByRole('button', { name: '下一章' }).click();
    await expect(chapterTitle(page)).toHaveText(chapters[k + 1].title);
    await closeMenu(page);
    await leaveReader(page, { answer: '取消' });

    // The search's 立即阅读 finds the same record at the new chapter.
    await (await openSearch()).getByRole('button', { name: '立即阅读', exact: true }).click();
    await expect(chapterTitle(page)).toHaveText(chapters[k + 1].title);
    await waitForText(page);
    await leaveReader(page, { answer: '取消' });
    await cancelSearch();

    await tab(page, 'BookShelf').click();
    await pageTab(page, '最近').click();
    const rows = recentList(page).getByRole('button', { name: entry.title, exact: true });
    await expect(rows.first()).toContainText(`最近阅读 ${chapters[k + 1].title}`, { timeout: 4000 });
    await expect(rows).toHaveCount(1);
    await pageTab(page, '书架').click();
    await expect(shelfGrid(page).getByRole('button', { name: entry.title, exact: true })).toHaveCount(0);
  });

  test('a script switch in Mine reaches the tab labels, the shelf header and the book city; a chapter reads traditional under its own title', async ({
    page,
  }) => {
    await closeInterstitials(page);
    await openSeededShelf(page, 'male');
    await expect(shelfGrid(page).getByRole('button').first()).toBeVisible();
    const shelved = await namesIn(shelfGrid(page));
    expect(shelved).toContain('论语');
    // The book city is alive before the switch, and its books keep their titles after it.
    await tab(page, 'JinXuan').click();
    const sections = page.getByTestId('jinxuan-sections');
    await expect(sections.getByText('主编推荐')).toBeVisible();
    await expect(sections.getByTestId('cover-row').getByRole('button').first()).toBeVisible();
    const featured = await namesIn(sections.getByTestId('cover-row'));

    await tab(page, 'Mine').click();
    await page.getByRole('switch', { name: '简体繁体切换' }).click();
    await expect(page.getByRole('alert')).toHaveText('繁體');
    await expect(tab(page, 'BookShelf')).toContainText('書架');
    await expect(tab(page, 'JinXuan')).toContainText('精選');
    await expect(page.getByRole('button', { name: '意見反饋' })).toBeVisible();

    await tab(page, 'JinXuan').click();
    for (const heading of ['主編推薦', '精品匯聚', '新書推薦']) {
      await expect(sections.getByText(heading, { exact: true })).toBeVisible();
    }
    expect(await namesIn(sections.getByTestId('cover-row'))).toEqual(featured);

    await tab(page, 'BookShelf').click();
    await expect(pageTab(page, '書架')).toBeVisible();
    await expect(pageTab(page, '最近')).toBeVisible();
    expect(await namesIn(shelfGrid(page))).toEqual(shelved);

    // The chapter text is converted; the chapter title, from the catalogue, is not.
    const entry = await entryTitled(page, '论语');
    const [first] = await chaptersOf(page, entry._id);
    await shelfGrid(page).getByRole('button', { name: '论语', exact: true }).click();
    await expect(chapterTitle(page)).toHaveText(first.title);
    expect(first.title).toContain('学而');
    await waitForText(page);
    const text = page.getByTestId('text-list');
    await expect(text).toContainText('學而時習之，不亦說乎');
    await expect(text).not.toContainText('学而时习之');
    await openMenu(page);
    await expect(menu(page).getByText('設置')).toBeVisible();
  });
});

test.describe('a tablet window', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

  test('the guide, the covers, the slider and the reader take the tablet sizes', async ({ page }) => {
    await closeInterstitials(page);
    await page.goto('/');
    await expect(page.getByTestId('guide')).toBeVisible();
    await expect(page.getByTestId('guide-page-1').locator('img')).toHaveAttribute('src', /yin_dao_pad1/);
    // The tap zones: 200 by 80, centred, at 60, 140 and 80 from the bottom of their pages.
    const zones = await page.evaluate(() =>
      [1, 2, 3].map((n) => {
        const pageBox = document.querySelector(`[data-testid="guide-page-${n}"]`)!.getBoundingClientRect();
        const zone = document.querySelectorAll('[aria-label="下一页"]')[n - 1].getBoundingClientRect();
        return {
          left: zone.x - pageBox.x,
          bottom: pageBox.bottom - zone.bottom,
          width: zone.width,
          height: zone.height,
        };
      }),
    );
    expect(zones).toEqual([60, 140, 80].map((bottom) => ({ left: 412, bottom, width: 200, height: 80 })));
    for (let i = 0; i < 3; i++) await page.getByLabel('下一页').nth(i).click();
    const start = await page.getByLabel('开始阅读').locator('img').boundingBox();
    expect(start?.width).toBeCloseTo(173, 0);
    expect(start?.height).toBeCloseTo(59, 0);
    await page.getByLabel('男生').click();
    await page.getByLabel('开始阅读').click();

    // Four cells a row, each a quarter of the width, covers capped at 200 by 250.
    const cells = shelfGrid(page).getByRole('button');
    await expect(cells.first()).toBeVisible();
    const boxes = await cells.evaluateAll((els) =>
      els.slice(0, 5).map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    expect(boxes.map((b) => Math.round(b.x))).toEqual([0, 256, 512, 768, 0]);
    expect(new Set(boxes.slice(0, 4).map((b) => b.y)).size).toBe(1);
    expect(boxes[4].y).toBeGreaterThan(boxes[0].y);
    expect(boxes[0].width).toBeCloseTo(256, 0);
    expect(boxes[0].height).toBeCloseTo(290, 0);
    const cover = await cells.first().getByTestId('cached-picture').boundingBox();
    expect(cover?.width).toBeCloseTo(200, 0);
    expect(cover?.height).toBeCloseTo(250, 0);

    await tab(page, 'JinXuan').click();
    const slider = page.getByTestId('banner-slider');
    await expect(slider).toBeVisible();
    expect((await slider.boundingBox())?.height).toBeCloseTo(350, 0);
    expect((await slider.boundingBox())?.width).toBeCloseTo(1024, 0);

    // The reader fills the window: the text list 100 short of it, the menu's bars and panel full width.
    await tab(page, 'BookShelf').click();
    await cells.first().click();
    await waitForText(page);
    expect((await textList(page).boundingBox())?.height).toBeCloseTo(768 - 100, 0);
    await openMenu(page);
    await menu(page).getByText('设置').click();
    const panel = page.getByTestId('settings-panel');
    await expect.poll(async () => (await panel.boundingBox())?.y).toBe(768 - 250);
    expect((await panel.boundingBox())?.width).toBeCloseTo(1024, 0);
    await page.getByLabel('A+').click();
    await expect(page.getByLabel('字号大小')).toHaveText('17');
    await expect(page.getByTestId('text-row').first()).toHaveCSS('font-size', '17px');
  });
});
