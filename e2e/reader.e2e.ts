/*
 * Drives the reader in a browser from a seeded shelf, running one set of tests first with a mouse
 * and then with a finger. Each test seeds its own shelf, opens a book, then acts through
 * `inputOf`, so the steps are shared and only scrolling and dragging branch by input. Opening a
 * book and having its text are separate waits, because one test needs the reader open with no text
 * at all. Page routes on the chapter host decide when chapter requests fail, and they must be
 * removed by the same pattern before the host answers again.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  aboveSquare as above,
  closeMenu,
  committedOffset,
  inputOf,
  leaveReader,
  localUrl,
  menuSettled,
  menuSquare,
  openMenu,
  openSeededShelf,
  ports,
  readerMenu as menu,
  waitForText,
  type Input,
} from './helpers';

const chapterHost = `${localUrl(ports.chapters)}/**`;
const shots = '.cache/reader-screens';

/**
 * Returns once the reader itself is shown, which can be before any text has come. Callers that
 * need rows wait with `waitForText` afterwards; the failure test relies on this returning while
 * the chapter request is being aborted.
 */
async function openBook(page: Page, input: Input, title: string) {
  await inputOf(page, input).press(
    page.getByTestId('bookshelf-screen').getByLabel(title, { exact: true }).first(),
  );
  await expect(page.getByTestId('read-book')).toBeVisible();
}

const textRows = (page: Page) => page.getByTestId('text-row');
const chapterTitle = (page: Page) => page.getByTestId('chapter-title');

async function textScrollTop(page: Page): Promise<number> {
  return page.getByTestId('text-list').evaluate((el) => el.scrollTop);
}

/** A finger that drags up across the text from `from`, ending in the square. */
async function dragWithFinger(page: Page, from: { x: number; y: number }) {
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through Chromium's
  // DevTools protocol. This helper therefore works in Chromium only.
  const session = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: from.x, y }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  // Ten moves of 25 px make a drag of 250 px: a finger put down at y = 560 lifts at y = 310.
  for (let step = 1; step <= 10; step++)
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y - step * 25),
    });
  // The end event carries no points, since no finger is left on the glass; the lift counts at the
  // last point moved to.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

// Registers every test below twice. The input is part of the group's title, which keeps the two
// sets of test names distinct.
for (const input of ['mouse', 'touch'] as const) {
  test.describe(`the reader, by ${input}`, () => {
    // Called inside the group, so touch and mobile emulation apply to the finger's tests and leave
    // the mouse's alone.
    if (input === 'touch') test.use({ hasTouch: true, isMobile: true });
    // The input prefixes the file name, so the mouse and touch runs don't overwrite each other's
    // pictures.
    const shot = (name: string) => `${shots}/${input}-${name}.png`;

    test('reopens a book at the chapter and the offset it was left at; the next chapter comes from the preload', async ({
      page,
    }) => {
      // Counts answers from the chapter host. The listener is attached before the shelf opens so
      // that no early answer is missed; the count of 2 awaited below is the opened chapter plus
      // the preloaded one.
      let chapterTexts = 0;
      page.on('response', (response) => {
        if (response.url().startsWith(`${localUrl(ports.chapters)}/`)) chapterTexts += 1;
      });
      await openSeededShelf(page);
      await openBook(page, input, '论语');
      await waitForText(page);
      const first = await chapterTitle(page).textContent();
      await page.screenshot({ path: shot('reading') });

      // Once the preload of the following chapter has landed, the next chapter needs no request.
      await expect.poll(() => chapterTexts).toBe(2);
      // From here a chapter request can only fail, so a next chapter that shows without the error
      // overlay must have come from the preload.
      await page.route(chapterHost, (route) => route.abort());
      await openMenu(page, input);
      await page.screenshot({ path: shot('menu') });
      await inputOf(page, input).press(menu(page).getByLabel('下一章'));
      await expect(chapterTitle(page)).not.toHaveText(first ?? '');
      await expect(page.getByTestId('chapter-error')).toHaveCount(0);
      await page.unroute(chapterHost);
      const second = await chapterTitle(page).textContent();
      await closeMenu(page, input);

      if (input === 'touch') await dragWithFinger(page, { x: 187, y: 500 });
      else {
        // Wheel events go to whatever lies under the pointer, so the pointer has to be over the
        // text before the wheel turns.
        await page.getByTestId('text-area').hover();
        await page.mouse.wheel(0, 400);
      }
      // Scrolling goes on after the input ends, hence the poll. Requiring more than 100 px also
      // keeps the later comparison meaningful: a book reopened at its top could not match.
      await expect.poll(() => textScrollTop(page)).toBeGreaterThan(100);
      const offset = await committedOffset(page, '论语');

      await leaveReader(page, { input });

      await openBook(page, input, '论语');
      await expect(chapterTitle(page)).toHaveText(second ?? '');
      await expect.poll(() => textScrollTop(page)).toBe(offset);
    });

    test('one tap in the square opens the menu and leaves it open; one tap on the backdrop closes it; a drag does not open it', async ({
      page,
    }) => {
      await openSeededShelf(page);
      await openBook(page, input, '论语');
      await waitForText(page);

      await inputOf(page, input).at(menuSquare(page));
      await menuSettled(page);
      // The backdrop is fully in (its 400 ms fade is over) and the menu is still there.
      const backdrop = menu(page).locator('> div').first();
      await expect.poll(() => backdrop.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await expect(menu(page)).toBeVisible();
      await page.screenshot({ path: shot('menu-kept') });

      // Unlike `press`, which takes an element, `at` takes a bare point, so this tap lands on
      // whatever is drawn there.
      await inputOf(page, input).at(above(page));
      await expect(menu(page)).toHaveCount(0);

      // Both drags finish where a plain tap would open the menu, so only the movement before the
      // release tells them apart from a tap.
      if (input === 'touch') await dragWithFinger(page, { x: 187, y: 560 });
      else {
        await page.mouse.move(150, 560);
        await page.mouse.down();
        await page.mouse.move(187, menuSquare(page).y, { steps: 10 });
        await page.mouse.up();
      }
      await expect(menu(page)).toHaveCount(0);
      // Once the text has stopped (and its offset is stored), the next plain tap opens it.
      await committedOffset(page, '论语');
      // Asked a second time because a count of zero passes at once; a menu that opened late, after
      // the first check, would be caught here.
      await expect(menu(page)).toHaveCount(0);
      await openMenu(page, input);
    });

    test('the settings panel and the leave question take taps made where they appear', async ({ page }) => {
      await openSeededShelf(page);
      await openBook(page, input, '论语');
      await waitForText(page);
      await openMenu(page, input);
      await inputOf(page, input).press(page.getByText('设置'));
      await expect(page.getByTestId('settings-panel')).toBeInViewport();
      // Being in the viewport is already true when the panel's first edge shows. Waiting for its
      // top to reach 667 - 250 = 417 holds the next press until it has finished moving.
      await expect
        .poll(async () => (await page.getByTestId('settings-panel').boundingBox())?.y)
        .toBe(667 - 250);
      await inputOf(page, input).press(page.getByLabel('A+'));
      await expect(page.getByLabel('字号大小')).toHaveText('17');
      await page.screenshot({ path: shot('settings-tapped') });
      await closeMenu(page, input);

      await leaveReader(page, { input });

      // A book from the book city is not on the shelf: leaving it asks first.
      await inputOf(page, input).press(page.getByTestId('tab-JinXuan'));
      await inputOf(page, input).press(page.getByText('立即阅读').first());
      await waitForText(page);
      await openMenu(page, input);
      await inputOf(page, input).press(menu(page).getByLabel('返回'));
      const question = page.getByText('喜欢这本书就加入书架吧?');
      await expect(question).toBeVisible();
      await page.screenshot({ path: shot('leave-question') });
      // Its buttons are drawn where the finger lifted; the question waits for a choice.
      await expect(page.getByText('确定')).toBeVisible();
      // Declining refuses the shelf, not the leaving: the question and the reader must both be
      // gone afterwards.
      await inputOf(page, input).press(page.getByText('取消'));
      await expect(question).toHaveCount(0);
      await expect(page.getByTestId('read-book')).toHaveCount(0);
    });

    test('keeps font size and night mode after a reload', async ({ page }) => {
      await openSeededShelf(page);
      await openBook(page, input, '论语');
      await waitForText(page);
      await openMenu(page, input);
      await inputOf(page, input).press(page.getByText('设置'));
      await expect(page.getByTestId('settings-panel')).toBeInViewport();
      await inputOf(page, input).press(page.getByLabel('A+'));
      await inputOf(page, input).press(page.getByLabel('A+'));
      // Each press adds one: a single press gives 17 in the test above, two give 18 here. The same
      // 18 is expected as the rows' font size in pixels after the reload.
      await expect(page.getByLabel('字号大小')).toHaveText('18');
      await page.screenshot({ path: shot('settings') });
      await closeMenu(page, input);

      await openMenu(page, input);
      await inputOf(page, input).press(page.getByLabel('夜间模式'));
      await closeMenu(page, input);
      await expect(page.getByTestId('text-area')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
      await page.screenshot({ path: shot('night') });

      await page.reload();
      // The reload comes back to the reader by itself, so the book is not opened again from the
      // shelf.
      await expect(page.getByTestId('read-book')).toBeVisible();
      await waitForText(page);
      await expect(textRows(page).first()).toHaveCSS('font-size', '18px');
      await expect(page.getByTestId('text-area')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    });

    test('jumps to chapter 500 from the contents of the 20,000-chapter book', async ({ page }) => {
      await openSeededShelf(page);
      await openBook(page, input, '全唐诗');
      await waitForText(page);
      await openMenu(page, input);
      await inputOf(page, input).press(menu(page).getByLabel('目录'));
      const contents = page.getByTestId('book-contents');
      await expect(contents).toBeVisible();
      await page.screenshot({ path: shot('contents') });

      const list = page.getByTestId('chapter-page');
      // Rows are 50 px high, so a scroll offset of 50 × 499 = 24,950 puts index 499 at the top
      // edge.
      await list.evaluate((el) => (el.scrollTop = 50 * 499));
      // The row at the top of the page becomes chapter 500 (index 499) once the list has drawn it.
      const box = await list.boundingBox();
      // 25 px down is the middle of that 50 px row, clear of its neighbours on both sides.
      const target = { x: box!.x + 100, y: box!.y + 25 };
      await expect
        .poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', target))
        .toMatch(/^第500章/);
      // Keeps the row's whole title, read at the very point tapped next, to compare with the
      // heading the reader shows afterwards.
      const title = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '',
        target,
      );
      await inputOf(page, input).at(target);

      await expect(contents).toHaveCount(0);
      await expect(chapterTitle(page)).toHaveText(title);
      await waitForText(page);
    });

    test('bookmarks a chapter and goes back to it from the bookmark page', async ({ page }) => {
      await openSeededShelf(page);
      await openBook(page, input, '孟子');
      await waitForText(page);
      await openMenu(page, input);
      await inputOf(page, input).press(menu(page).getByLabel('下一章'));
      await waitForText(page);
      const marked = (await chapterTitle(page).textContent()) ?? '';
      await inputOf(page, input).press(menu(page).getByLabel('书签'));
      await expect(menu(page).getByLabel('书签')).toHaveAttribute('aria-checked', 'true');
      // The menu stays open across a chapter change, so its buttons are pressed again without
      // reopening it.
      await inputOf(page, input).press(menu(page).getByLabel('下一章'));
      await waitForText(page);
      await expect(chapterTitle(page)).not.toHaveText(marked);
      // The mark belongs to a chapter, not to the book: moving on must clear the checked state.
      // Either a missing attribute or another value passes.
      await expect(menu(page).getByLabel('书签')).not.toHaveAttribute('aria-checked', 'true');

      await inputOf(page, input).press(menu(page).getByLabel('目录'));
      const contents = page.getByTestId('book-contents');
      await inputOf(page, input).press(contents.getByRole('tab', { name: '书签' }));
      await page.screenshot({ path: shot('bookmarks') });
      await inputOf(page, input).press(
        contents.getByTestId('bookmark-page').getByText(marked, { exact: true }),
      );
      await expect(contents).toHaveCount(0);
      await expect(chapterTitle(page)).toHaveText(marked);
    });

    test('shows the failure overlay while the chapter host is away, and "重试" once it is back', async ({
      page,
    }) => {
      await openSeededShelf(page);
      // Set before the book is opened, so that its very first text request fails.
      await page.route(chapterHost, (route) => route.abort());
      await openBook(page, input, '古文观止');
      const overlay = page.getByTestId('chapter-error');
      await expect(overlay).toBeVisible();
      await expect(overlay.getByText('该书籍未收录或网络请求失败')).toBeVisible();
      await page.screenshot({ path: shot('failure') });

      await page.unroute(chapterHost);
      await inputOf(page, input).press(overlay.getByText('重试'));
      await expect(overlay).toHaveCount(0);
      await waitForText(page);
    });
  });
}
