// Accessibility of every screen, checked by axe-core: the guide's four pages; each
// screen and dialog in simplified and then in traditional script (the reader in its
// scrolling, menu and settings states, its contents and its leave question); and each
// failure view, reached under the stand-ins' faults. Every finding is kept in the
// journey's axe-findings.json; a serious or critical one fails it.
import { expect, test, type Page } from '@playwright/test';

import { Audit } from './a11yAudit';
import { clearFaults, setFaults } from './faults';
import {
  closeInterstitials,
  menuSettled,
  panelSettled,
  openMenu,
  passGuide,
  readerMenu,
  shelfGrid,
  submitSearch,
  top,
  waitForText,
} from './helpers';

// Every test in this file gets a touch-capable mobile context; the walk opens the reader's menu by
// asking `openMenu` for its 'touch' way.
test.use({ hasTouch: true, isMobile: true });

/**
 * These locators go by test id, which does not follow the script, so the same helpers work before
 * and after the switch to traditional.
 */
const tab = (page: Page, name: 'BookShelf' | 'JinXuan' | 'Mine') => page.getByTestId(`tab-${name}`);
const shelf = (page: Page) => page.getByTestId('bookshelf-screen');
const sections = (page: Page) => page.getByTestId('jinxuan-sections');
const searchScreen = (page: Page) => page.getByTestId('search-screen');

/** Texts of the walk that follow the script. */
interface Script {
  /**
   * Not a text of the app: it only ends the label of each check, as in "mine (traditional)".
   */
  name: string;
  shelf: string;
  recent: string;
  feedback: string;
  duty: string;
  kept: string;
  syncSettings: string;
  contents: string;
  settings: string;
}

const simplified: Script = {
  name: 'simplified',
  shelf: '书架',
  recent: '最近',
  feedback: '意见反馈',
  duty: '免责声明',
  kept: '缓存管理',
  syncSettings: '同步设置',
  contents: '目录',
  settings: '设置',
};

/**
 * 最近 is written alike in both scripts; every other label differs, so a walk given the wrong set
 * stops at its first differing text.
 */
const traditional: Script = {
  name: 'traditional',
  shelf: '書架',
  recent: '最近',
  feedback: '意見反饋',
  duty: '免責聲明',
  kept: '緩存管理',
  syncSettings: '同步設置',
  contents: '目錄',
  settings: '設置',
};

/**
 * Waits until the screen has left the page altogether, not merely been covered, so the next step
 * cannot act on one still closing. It needs a single screen with that test id to be open: a second
 * one underneath would keep the count at 1.
 */
async function backFrom(page: Page, screen: string): Promise<void> {
  await top(page, screen).getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId(screen)).toHaveCount(0);
}

/** Every screen reachable from the shelf, each checked as it stands, in the script `s`. */
async function walk(page: Page, audit: Audit, s: Script): Promise<void> {
  // One audit collects both walks, so the script's name in the label is what tells the two checks
  // of the same screen apart.
  const at = (where: string) => audit.check(page, `${where} (${s.name})`);

  // The second walk starts from the Mine tab, where the first one ended, so the shelf is chosen
  // explicitly.
  await tab(page, 'BookShelf').click();
  await expect(shelfGrid(page).getByRole('button').first()).toBeVisible();
  await at('shelf');

  // The edit button is found by its simplified or its traditional name, whichever the current
  // script shows.
  await shelf(page).getByRole('button', { name: '编辑' }).or(shelf(page).getByLabel('編輯')).click();
  await expect(page.getByTestId('delete-book-screen')).toBeVisible();
  await page.getByTestId('delete-book-screen').getByRole('checkbox').first().click();
  await at('delete books');
  await page.getByTestId('delete-bar').click();
  await expect(page.getByRole('dialog').getByRole('button', { name: '确定' })).toBeVisible();
  await at('delete books, confirmation');
  // The deletion is asked for but never confirmed: the shelf must keep its books for the reader
  // steps below and for the second walk.
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByTestId('delete-book-screen').getByRole('button').first().click();
  await expect(page.getByTestId('delete-book-screen')).toHaveCount(0);

  // Search: idle with the hot words and a history, results, and nothing found.
  await shelf(page).getByLabel('搜索').click();
  await expect(searchScreen(page).getByTestId('hot-words')).toBeVisible();
  // The searches come before the idle check, because the history that check waits for is made of
  // submitted words.
  await submitSearch(page, '李白');
  await expect(searchScreen(page).getByTestId('search-row').first()).toBeVisible();
  await at('search results');
  await submitSearch(page, '没有这本书的名字');
  await expect(searchScreen(page).getByTestId('search-nothing')).toBeVisible();
  await at('search, nothing found');
  await searchScreen(page).getByRole('button', { name: '取消' }).click();
  await shelf(page).getByLabel('搜索').click();
  await expect(searchScreen(page).getByTestId('search-history')).toBeVisible();
  await at('search, idle');
  await searchScreen(page).getByRole('button', { name: '取消' }).click();
  await expect(searchScreen(page)).toHaveCount(0);

  // The reader: scrolling, menu, settings, contents.
  await shelfGrid(page).getByRole('button').first().click();
  await waitForText(page);
  await at('reader, scrolling');
  await openMenu(page, 'touch');
  await at('reader, menu');
  await readerMenu(page).getByRole('button', { name: s.settings }).click();
  await panelSettled(page);
  await at('reader, settings panel');
  // A click at a fixed point of the viewport closes the menu together with its settings panel,
  // which is why the menu is opened again for the contents.
  await page.mouse.click(187, 100);
  await expect(readerMenu(page)).toHaveCount(0);
  await openMenu(page, 'touch');
  // Looked up by the same name in both walks, unlike the settings button above, whose name follows
  // the script.
  await readerMenu(page).getByRole('button', { name: '目录' }).click();
  await expect(page.getByTestId('book-contents')).toBeVisible();
  await at('reader, contents');
  await page.getByTestId('book-contents').getByRole('button', { name: '返回' }).first().click();
  // Closing the contents comes back to the reader with its menu still open; the menu has to settle
  // before its back button is used.
  await menuSettled(page);
  await readerMenu(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('read-book')).toHaveCount(0);
  await shelf(page).getByRole('tab', { name: s.recent, exact: true }).click();
  // Waiting for a row keeps an empty or still loading list from being checked in its place.
  await expect(page.getByTestId('recent-list').getByRole('button').first()).toBeVisible();
  await at('shelf, recent');
  await shelf(page).getByRole('tab', { name: s.shelf, exact: true }).click();

  // The book city, a detail, its chapter list, and a book off the shelf left in the reader.
  await tab(page, 'JinXuan').click();
  await expect(sections(page).getByTestId('cover-row').first()).toBeVisible();
  await at('book city');
  // The index counts from zero across the buttons of all cover rows, so this is the fourth book.
  await sections(page).getByTestId('cover-row').getByRole('button').nth(3).click();
  const detail = top(page, 'book-detail-screen');
  // The chapter total shows that the detail has loaded: 共12章 matches, while a text without digits
  // does not.
  await expect(detail.getByText(/^共\d+章$/)).toBeVisible();
  await at('book detail');
  await detail.getByText(s.contents, { exact: true }).click();
  await expect(top(page, 'catalogue-screen').getByTestId('chapter-count')).toBeVisible();
  await at('chapter catalogue');
  await backFrom(page, 'catalogue-screen');
  await backFrom(page, 'book-detail-screen');
  // The leave question below appears for a book that is not on the shelf. Answering it with 取消
  // keeps the book off, so the traditional walk can meet the question again.
  await sections(page).getByTestId('new-book-row').first().getByRole('button').last().click();
  await waitForText(page);
  await openMenu(page, 'touch');
  await readerMenu(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('dialog').getByText('喜欢这本书就加入书架吧?')).toBeVisible();
  await at('reader, leave question');
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByTestId('read-book')).toHaveCount(0);

  // Mine and the screens it opens.
  await tab(page, 'Mine').click();
  await expect(page.getByTestId('mine-screen')).toBeVisible();
  await at('mine');
  const entries: [string, string][] = [
    [s.feedback, 'suggest-screen'],
    [s.duty, 'duty-screen'],
    [s.kept, 'kept-books-screen'],
    [s.syncSettings, 'sync-settings-screen'],
  ];
  // The entry's text serves both as the button's exact name and as the label of the check.
  for (const [entry, screen] of entries) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await at(entry);
    await backFrom(page, screen);
  }
}

test.describe('axe over every screen', () => {
  test('the guide, each of its pages and a chosen gender', async ({ page }, info) => {
    const audit = new Audit(info);
    await page.goto('/');
    await expect(page.getByTestId('guide')).toBeVisible();
    // With i = 0 page 1 is checked and the first 下一页 button pressed; after i = 2 the gender page
    // is in view. The 0.9 ratio holds each check until the slide has nearly ended.
    for (let i = 0; i < 3; i++) {
      await expect(page.getByTestId(`guide-page-${i + 1}`)).toBeInViewport({ ratio: 0.9 });
      await audit.check(page, `guide, page ${i + 1}`);
      await page.getByLabel('下一页').nth(i).click();
    }
    await expect(page.getByTestId('guide-page-4')).toBeInViewport({ ratio: 0.9 });
    await audit.check(page, 'guide, gender page');
    await page.getByLabel('女生').click();
    await audit.check(page, 'guide, gender chosen');
    await page.getByLabel('开始阅读').click();
    await expect(tab(page, 'BookShelf')).toBeVisible();
    // Reached only when every step before it has passed, so it stays the last call of each test.
    await audit.finish();
  });

  test('every screen in simplified, then in traditional script', async ({ page }, info) => {
    // Two whole walks run in this one test, far beyond Playwright's default of 30 seconds.
    test.setTimeout(240_000);
    const audit = new Audit(info);
    await closeInterstitials(page);
    await passGuide(page, 'male');
    await walk(page, audit, simplified);
    await tab(page, 'Mine').click();
    await page.getByTestId('script-switch').click();
    // The switch is sought by its traditional name, so the second walk starts only once the new
    // script is on screen.
    await expect(page.getByRole('switch', { name: '簡體繁體切換' })).toBeChecked();
    await walk(page, audit, traditional);
    await audit.finish();
  });

  test('each failure view', async ({ page }, info) => {
    test.setTimeout(120_000);
    const audit = new Audit(info);
    await closeInterstitials(page);
    await passGuide(page, 'male');

    // Set before the tab is first opened, so that its first load meets the fault. Each fault below
    // is likewise cleared before a step that needs a good answer.
    await setFaults(page, 'catalogue:zhubiantuijian=status500');
    await tab(page, 'JinXuan').click();
    await expect(page.getByTestId('error2')).toBeVisible();
    await audit.check(page, 'book city, failed');
    await clearFaults(page);
    // The retry is more than a check of the button: the next step needs the covers it loads.
    await page.getByTestId('error2').getByRole('button', { name: '重试' }).click();
    await expect(sections(page).getByTestId('cover-row').first()).toBeVisible();

    await sections(page).getByTestId('cover-row').getByRole('button').nth(3).click();
    const detail = top(page, 'book-detail-screen');
    await expect(detail.getByText(/^共\d+章$/)).toBeVisible();
    // Set only after the detail has loaded, so the failure falls on the chapter catalogue.
    await setFaults(page, 'catalogue:booksourcelist=status500');
    await detail.getByText('目录', { exact: true }).click();
    await expect(top(page, 'catalogue-screen').getByText('该书籍未收录或网络请求失败')).toBeVisible();
    await audit.check(page, 'chapter catalogue, failed');
    await clearFaults(page);
    await backFrom(page, 'catalogue-screen');
    await backFrom(page, 'book-detail-screen');

    await tab(page, 'BookShelf').click();
    await shelf(page).getByLabel('搜索').click();
    await setFaults(page, 'catalogue:fuzzysearch=status500');
    await submitSearch(page, '诗');
    await expect(searchScreen(page).getByTestId('error2')).toBeVisible();
    await audit.check(page, 'search, failed');
    await clearFaults(page);
    await submitSearch(page, '诗');
    // The first ten results must arrive before the fault returns; otherwise the first page would
    // fail instead of a later one.
    await expect(searchScreen(page).getByTestId('search-row')).toHaveCount(10);
    await setFaults(page, 'catalogue:fuzzysearch=status500');
    // The wheel scrolls whatever lies under the pointer, so the pointer is put over the results
    // first.
    await searchScreen(page).getByTestId('search-row').first().hover();
    // One turn of the wheel may not reach the end of the list, so scrolling repeats until the
    // failed footer shows; the 500 ms limit keeps each try short.
    await expect(async () => {
      await page.mouse.wheel(0, 3000);
      await expect(searchScreen(page).getByTestId('footer-failed')).toBeVisible({ timeout: 500 });
    }).toPass();
    await audit.check(page, 'search, later page failed');
    await clearFaults(page);
    await searchScreen(page).getByRole('button', { name: '取消' }).click();

    await setFaults(page, 'chapters:bookchaptercontent=status500');
    await shelfGrid(page).getByRole('button').nth(5).click();
    await expect(page.getByTestId('chapter-error')).toBeVisible();
    await audit.check(page, 'reader, chapter failed');
    await clearFaults(page);
    await audit.finish();
  });
});
