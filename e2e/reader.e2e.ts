import { expect, test, type Page } from '@playwright/test';
import { localUrl, ports } from '../scripts/ports';

// The viewport is 375 wide: the menu's tap square spans 112.5 to 262.5 across and down from 262.5.
const square = { x: 187, y: 337 };
const chapterHost = `${localUrl(ports.chapters)}/**`;
const shots = '.cache/reader-screens';

/** A returning male reader: the guide is skipped and the shelf fills with the recommendations. */
async function openShelf(page: Page) {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('sex', '"male"'));
  await page.reload();
  await expect(page.getByTestId('tab-BookShelf')).toBeVisible();
}

async function openBook(page: Page, title: string) {
  await page.getByTestId('bookshelf-screen').getByLabel(title, { exact: true }).first().click();
  await expect(page.getByTestId('read-book')).toBeVisible();
}

const textRows = (page: Page) => page.getByTestId('text-row');
const chapterTitle = (page: Page) => page.getByTestId('chapter-title');

async function waitForText(page: Page) {
  await expect(textRows(page).first()).toBeVisible();
  await expect(page.getByTestId('reader-loading')).toHaveCount(0);
}

async function openMenu(page: Page) {
  await page.mouse.click(square.x, square.y);
  await expect(page.getByTestId('reader-menu')).toBeVisible();
  // The bars slide in over 300 ms.
  await page.waitForTimeout(500);
}

async function closeMenu(page: Page) {
  await page.mouse.click(187, 150);
  await expect(page.getByTestId('reader-menu')).toHaveCount(0);
}

const menu = (page: Page) => page.getByTestId('reader-menu');

async function textScrollTop(page: Page): Promise<number> {
  return page.getByTestId('text-list').evaluate((el) => el.scrollTop);
}

test.describe('the reader', () => {
  test('reopens a book at the chapter and the offset it was left at; the next chapter comes from the preload', async ({
    page,
  }) => {
    let chapterTexts = 0;
    page.on('response', (response) => {
      if (response.url().startsWith(`${localUrl(ports.chapters)}/`)) chapterTexts += 1;
    });
    await openShelf(page);
    await openBook(page, '论语');
    await waitForText(page);
    const first = await chapterTitle(page).textContent();
    await page.screenshot({ path: `${shots}/reading.png` });

    // Once the preload of the following chapter has landed, the next chapter needs no request.
    await expect.poll(() => chapterTexts).toBe(2);
    await page.route(chapterHost, (route) => route.abort());
    await openMenu(page);
    await page.screenshot({ path: `${shots}/menu.png` });
    await menu(page).getByLabel('下一章').click();
    await expect(chapterTitle(page)).not.toHaveText(first ?? '');
    await expect(page.getByTestId('chapter-error')).toHaveCount(0);
    await page.unroute(chapterHost);
    const second = await chapterTitle(page).textContent();
    await closeMenu(page);

    await page.getByTestId('text-area').hover();
    await page.mouse.wheel(0, 400);
    await expect.poll(() => textScrollTop(page)).toBeGreaterThan(100);
    // Offsets are reported at most every 500 ms.
    await page.waitForTimeout(1200);
    const offset = await textScrollTop(page);

    await openMenu(page);
    await menu(page).getByLabel('返回').click();
    await expect(page.getByTestId('read-book')).toHaveCount(0);

    await openBook(page, '论语');
    await expect(chapterTitle(page)).toHaveText(second ?? '');
    await expect.poll(() => textScrollTop(page)).toBe(offset);
  });

  test('keeps font size and night mode after a reload', async ({ page }) => {
    await openShelf(page);
    await openBook(page, '论语');
    await waitForText(page);
    await openMenu(page);
    await page.getByText('设置').click();
    await expect(page.getByTestId('settings-panel')).toBeInViewport();
    await page.waitForTimeout(400);
    await page.getByLabel('A+').click();
    await page.getByLabel('A+').click();
    await expect(page.getByLabel('字号大小')).toHaveText('18');
    await page.screenshot({ path: `${shots}/settings.png` });
    await closeMenu(page);

    await openMenu(page);
    await page.getByLabel('夜间模式').click();
    await closeMenu(page);
    await expect(page.getByTestId('text-area')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.screenshot({ path: `${shots}/night.png` });

    await page.reload();
    await expect(page.getByTestId('tab-BookShelf')).toBeVisible();
    await openBook(page, '论语');
    await waitForText(page);
    await expect(textRows(page).first()).toHaveCSS('font-size', '18px');
    await expect(page.getByTestId('text-area')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  test('jumps to chapter 500 from the contents of the 20,000-chapter book', async ({ page }) => {
    await openShelf(page);
    await openBook(page, '全唐诗');
    await waitForText(page);
    await openMenu(page);
    await menu(page).getByLabel('目录').click();
    const contents = page.getByTestId('book-contents');
    await expect(contents).toBeVisible();
    await page.screenshot({ path: `${shots}/contents.png` });

    const list = page.getByTestId('chapter-page');
    await list.evaluate((el) => (el.scrollTop = 50 * 499));
    await page.waitForTimeout(500);
    // The row at the top of the page is now chapter 500 (index 499).
    const box = await list.boundingBox();
    const target = { x: box!.x + 100, y: box!.y + 25 };
    const title = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '',
      target,
    );
    expect(title).toMatch(/^第500章/);
    await page.mouse.click(target.x, target.y);

    await expect(contents).toHaveCount(0);
    await expect(chapterTitle(page)).toHaveText(title);
    await waitForText(page);
  });

  test('bookmarks a chapter and goes back to it from the bookmark page', async ({ page }) => {
    await openShelf(page);
    await openBook(page, '孟子');
    await waitForText(page);
    await openMenu(page);
    await menu(page).getByLabel('下一章').click();
    await waitForText(page);
    const marked = (await chapterTitle(page).textContent()) ?? '';
    await menu(page).getByLabel('书签').click();
    await expect(menu(page).getByLabel('书签')).toHaveAttribute('aria-selected', 'true');
    await menu(page).getByLabel('下一章').click();
    await waitForText(page);
    await expect(chapterTitle(page)).not.toHaveText(marked);
    await expect(menu(page).getByLabel('书签')).not.toHaveAttribute('aria-selected', 'true');

    await menu(page).getByLabel('目录').click();
    const contents = page.getByTestId('book-contents');
    await contents.getByRole('tab', { name: '书签' }).click();
    await page.screenshot({ path: `${shots}/bookmarks.png` });
    await contents.getByTestId('bookmark-page').getByText(marked, { exact: true }).click();
    await expect(contents).toHaveCount(0);
    await expect(chapterTitle(page)).toHaveText(marked);
  });

  test('shows the failure overlay while the chapter host is away, and "重试" once it is back', async ({
    page,
  }) => {
    await openShelf(page);
    await page.route(chapterHost, (route) => route.abort());
    await openBook(page, '古文观止');
    const overlay = page.getByTestId('chapter-error');
    await expect(overlay).toBeVisible();
    await expect(overlay.getByText('该书籍未收录或网络请求失败')).toBeVisible();
    await page.screenshot({ path: `${shots}/failure.png` });

    await page.unroute(chapterHost);
    await overlay.getByText('重试').click();
    await expect(overlay).toHaveCount(0);
    await waitForText(page);
  });
});
