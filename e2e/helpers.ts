// Steps the journeys share: starting a profile, the reader's menu and leaving it,
// a tap as the mouse or a finger makes it, and waits on the app's state (a request
// answered, the offset the library has stored) rather than on time. The steps the
// README's screenshots take too live below both, in scripts/appSteps.ts.
import { chromium, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { passGuide, type Gender } from '../scripts/appSteps';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

export {
  closeInterstitial,
  closeInterstitials,
  passGuide,
  submitSearch,
  waitForText,
  type Gender,
} from '../scripts/appSteps';
export { localUrl, ports } from '../scripts/ports';
export { committedOffset, readLibrary, storedReading, type StoredReading } from './pageLibrary';

/** The shelf of a reader who has chosen `gender`, filled with the recommendations. */
export async function openSeededShelf(page: Page, gender: Gender = 'male'): Promise<void> {
  await passGuide(page, gender);
  await expect(page.getByTestId('bookshelf-screen').getByRole('button').first()).toBeVisible();
}

/**
 * A fresh profile that has already chosen `gender`, without the guide: the app starts
 * on the shelf, which seeds itself with that gender's recommendations.
 */
export async function startAs(page: Page, gender: Gender): Promise<void> {
  await page.goto('/');
  await page.evaluate((g) => localStorage.setItem('sex', JSON.stringify(g)), gender);
  await page.reload();
  await expect(page.getByTestId('bookshelf-screen')).toBeVisible();
}

/** A browser on a profile folder of its own that outlives the browser, as a phone's does. */
export async function launchPersistent(
  profile: string,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The screen of this kind on top: screens beneath stay in the page while covered. */
export const top = (page: Page, testId: string): Locator => page.getByTestId(testId).last();

export const shelfGrid = (page: Page): Locator => page.getByTestId('shelf-grid');

/** The accessible names of the buttons drawn so far in a list, in order. */
export const namesIn = (list: Locator): Promise<string[]> =>
  list.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));

export type Input = 'mouse' | 'touch';

/** Taps and presses as the input at hand makes them: a mouse click, or a finger's tap. */
export function inputOf(page: Page, input: Input) {
  return {
    at: (point: { x: number; y: number }) =>
      input === 'touch' ? page.touchscreen.tap(point.x, point.y) : page.mouse.click(point.x, point.y),
    press: (target: Locator) => (input === 'touch' ? target.tap() : target.click()),
  };
}

export const readerMenu = (page: Page): Locator => page.getByTestId('reader-menu');

const widthOf = (page: Page) => page.viewportSize()?.width ?? 375;

/** The middle of the reader's menu square: 150 wide, centred across, its top edge W / 2 + 75 down. */
export const menuSquare = (page: Page) => ({ x: widthOf(page) / 2, y: widthOf(page) / 2 + 150 });

/** A point on the text above the square, where a tap closes the menu. */
export const aboveSquare = (page: Page) => ({ x: widthOf(page) / 2, y: 150 });

/** The menu has come in: it is shown and its top bar has reached the top edge. */
export async function menuSettled(page: Page): Promise<void> {
  await expect(readerMenu(page)).toBeVisible();
  const topBar = readerMenu(page).getByLabel('返回').locator('..');
  await expect.poll(async () => (await topBar.boundingBox())?.y).toBe(0);
}

/** The settings panel has come up: its foot stands on the window's bottom edge. */
export async function panelSettled(page: Page): Promise<void> {
  const panel = page.getByTestId('settings-panel');
  const bottom = page.viewportSize()?.height ?? 0;
  const foot = async () => {
    const box = await panel.boundingBox();
    return box === null ? null : Math.round(box.y + box.height);
  };
  await expect.poll(foot).toBe(bottom);
}

/** A tap in the menu's square brings the menu in. */
export async function openMenu(page: Page, input: Input = 'mouse'): Promise<void> {
  await inputOf(page, input).at(menuSquare(page));
  await menuSettled(page);
}

/** A tap on the text above the square takes the menu away. */
export async function closeMenu(page: Page, input: Input = 'mouse'): Promise<void> {
  await inputOf(page, input).at(aboveSquare(page));
  await expect(readerMenu(page)).toHaveCount(0);
}

export interface Leaving {
  /** The answer to the offer to shelve a book that is not on the shelf; leave it out for a shelved book. */
  answer?: '确定' | '取消';
  input?: Input;
  /** The menu is up already (a menu step came before). */
  menuOpen?: boolean;
}

/** The menu's back button; a book off the shelf is then offered to it, answered as told. */
export async function leaveReader(page: Page, leaving: Leaving = {}): Promise<void> {
  const input = leaving.input ?? 'mouse';
  if (leaving.menuOpen) await expect(readerMenu(page)).toBeVisible();
  else await openMenu(page, input);
  await inputOf(page, input).press(readerMenu(page).getByLabel('返回'));
  if (leaving.answer !== undefined) {
    await expect(page.getByText('喜欢这本书就加入书架吧?')).toBeVisible();
    await expect(page.getByText('加入书架', { exact: true })).toBeVisible();
    await inputOf(page, input).press(page.getByRole('button', { name: leaving.answer, exact: true }));
  }
  await expect(page.getByTestId('read-book')).toHaveCount(0);
}

/** Scrolls a virtualised chapter list to the row of `index` (rows are 50 high) and taps it. */
export async function tapChapter(list: Locator, index: number, title: string): Promise<void> {
  await list.evaluate((el, y) => {
    const scroller = [el, ...el.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight + 100);
    if (scroller) scroller.scrollTop = y;
  }, index * 50);
  await list.getByRole('button', { name: title, exact: true }).click();
}

/** Resolves once a request to an address matching `pattern` has ended, answered or not. */
export function answered(page: Page, pattern: RegExp): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: { url(): string }) => {
      if (!pattern.test(request.url())) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}
