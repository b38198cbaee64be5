// The web build with the keyboard alone: the guide, the shelf to the reader (its menu
// and settings panel) and back, a search to a detail, and a dialog. Every step moves
// with Tab and presses with Enter or Space; each control reached shows a visible focus
// mark; a layer that opens takes the focus, Escape closes it and the focus comes back.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { closeInterstitials, readerMenu, shelfGrid, waitForText } from './helpers';

/** The accessible name (or role) of the element that has the focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return '';
    return el.getAttribute('aria-label') ?? el.innerText.trim().split('\n')[0] ?? el.tagName;
  });

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/**
 * Presses Tab until `target` has the focus, at most `most` times; gives the names passed
 * on the way. Each element reached draws a focus mark: an outline, or one on the box
 * around it (a field whose own ring is taken away).
 */
async function tabTo(page: Page, target: Locator, most = 40): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    // Past the page's last control the focus leaves for the browser's own, then comes round.
    if (await page.evaluate(() => document.activeElement === document.body)) continue;
    passed.push(await focusedName(page));
    const html = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200) ?? '');
    expect(await focusMarked(page), `focus mark on ${passed.at(-1)}: ${html}`).toBe(true);
    if (await isFocused(target)) return passed;
  }
  throw new Error(`not reached in ${most} presses of Tab; passed ${passed.join(' | ')}`);
}

/** Whether the focused element, or the box it stands in, draws an outline. */
function focusMarked(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const drawn = (el: Element | null) => {
      if (el === null) return false;
      const style = getComputedStyle(el);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    };
    const el = document.activeElement;
    return el !== null && el !== document.body && (drawn(el) || drawn(el.parentElement));
  });
}

test.describe('the keyboard alone', () => {
  test.beforeEach(async ({ page }) => closeInterstitials(page));

  test('through the guide, choosing with Space and starting with Enter', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('guide')).toBeVisible();
    for (let i = 0; i < 3; i++) {
      const next = page.getByTestId(`guide-page-${i + 1}`).getByRole('button', { name: '下一页' });
      await tabTo(page, next, 6);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(`guide-page-${i + 2}`)).toBeInViewport({ ratio: 0.9 });
    }
    const female = page.getByRole('radio', { name: '女生' });
    await tabTo(page, female, 6);
    await page.keyboard.press('Space');
    await expect(female).toBeChecked();
    await expect(page.getByRole('radio', { name: '男生' })).not.toBeChecked();
    await tabTo(page, page.getByRole('button', { name: '开始阅读' }), 4);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tab-BookShelf')).toBeVisible();
    await expect(shelfGrid(page).getByRole('button').first()).toBeVisible();
  });

  test('from the shelf into the reader, its menu and panel, and back', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('sex', JSON.stringify('male')));
    await page.reload();
    const shelf = page.getByTestId('bookshelf-screen');
    const book = shelfGrid(page).getByRole('button').first();
    await expect(book).toBeVisible();
    const title = (await book.getAttribute('aria-label')) ?? '';

    // The header comes first: the page tabs, search and edit, then the books.
    const passed = await tabTo(page, book);
    const header = ['书架', '最近', '搜索', '编辑'];
    expect(passed.filter((name) => header.includes(name))).toEqual(header);
    expect(passed.indexOf('编辑')).toBeLessThan(passed.indexOf(title));
    await page.keyboard.press('Enter');
    await waitForText(page);

    // The menu key opens the menu, which takes the focus; Escape closes it and gives it back.
    const menuKey = page.getByTestId('menu-key');
    await tabTo(page, menuKey, 10);
    await expect(menuKey).toHaveText('菜单');
    await page.keyboard.press('Enter');
    await expect(readerMenu(page)).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('返回');
    const bookmark = readerMenu(page).getByRole('switch', { name: '书签' });
    await tabTo(page, bookmark, 4);
    await page.keyboard.press('Space');
    await expect(bookmark).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(readerMenu(page)).toHaveCount(0);
    expect(await isFocused(menuKey)).toBe(true);

    // The settings panel takes the focus as it comes up; its slider steps with the arrows.
    await page.keyboard.press('Space');
    await expect(readerMenu(page)).toBeVisible();
    await tabTo(page, readerMenu(page).getByRole('button', { name: '设置' }), 10);
    await page.keyboard.press('Enter');
    const slider = page.getByTestId('settings-panel').getByRole('slider', { name: '亮度' });
    await expect.poll(() => isFocused(slider)).toBe(true);
    const before = Number(await slider.getAttribute('aria-valuenow'));
    await page.keyboard.press(before > 50 ? 'ArrowLeft' : 'ArrowRight');
    await expect(slider).not.toHaveAttribute('aria-valuenow', String(before));
    // The bars stand out of sight meanwhile: the Tab stays in the panel.
    const inPanel = await tabTo(page, page.getByTestId('settings-panel').getByRole('radio').first(), 8);
    expect(inPanel).not.toContain('返回');
    await page.keyboard.press('Escape');
    await expect(readerMenu(page)).toHaveCount(0);

    // Back to the shelf with the menu's 返回.
    await page.keyboard.press('Enter');
    await expect(readerMenu(page)).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('返回');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('read-book')).toHaveCount(0);
    await expect(shelf).toBeVisible();
  });

  test('a search typed and submitted, a result opened, and a dialog answered with Escape', async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('sex', JSON.stringify('male')));
    await page.reload();
    await expect(shelfGrid(page).getByRole('button').first()).toBeVisible();
    const shelf = page.getByTestId('bookshelf-screen');
    await tabTo(page, shelf.getByRole('button', { name: '搜索' }));
    await page.keyboard.press('Enter');

    // The field has the focus; its box is marked in place of its own ring.
    const field = page.getByTestId('search-input');
    await expect.poll(() => isFocused(field)).toBe(true);
    expect(await focusMarked(page)).toBe(true);
    await page.keyboard.type('李白');
    await page.keyboard.press('Enter');
    const result = page.getByTestId('search-row').first().getByRole('button', { name: '李白诗集' });
    await expect(result).toBeVisible();
    await tabTo(page, result, 6);
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('book-detail-screen');
    await expect(detail.getByText(/^共\d+章$/)).toBeVisible();
    await tabTo(page, detail.getByRole('button', { name: '返回' }), 6);
    await page.keyboard.press('Enter');
    await expect(detail).toHaveCount(0);
    await tabTo(page, page.getByTestId('search-screen').getByRole('button', { name: '取消' }), 20);
    await page.keyboard.press('Space');
    await expect(page.getByTestId('search-screen')).toHaveCount(0);

    // A confirmation takes the focus; Escape says 取消 and the focus goes back.
    await tabTo(page, shelf.getByRole('tab', { name: '最近' }));
    await page.keyboard.press('Enter');
    const clear = shelf.getByRole('button', { name: '删除阅读记录' });
    await tabTo(page, clear, 4);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('您确定要删除阅读记录吗?')).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('取消');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => isFocused(clear)).toBe(true);
  });
});
