/*
 * Drives the search screen through a browser page and compares two things: the rows and footers on
 * screen, and the addresses that a request listener collects meanwhile. Results come ten to a
 * page, and the next page is asked for when the end of the list is near, so a short result causes
 * a second request without scrolling. Route handlers hold back or abort chosen pages by the start
 * value in the address. Listener and routes have to be in place before the submit they are meant
 * to catch. The history is read from the idle area, so a test cancels and opens the screen again
 * to see it.
 */
import { expect, test, type Page, type Request } from '@playwright/test';

import { closeInterstitials, leaveReader, localUrl, ports, startAs, submitSearch as submit } from './helpers';

const api = localUrl(ports.catalogue);
/**
 * Serves both as the prefix that picks out requests and as the head of the full addresses expected
 * below, where the order of the parameters counts.
 */
const fuzzySearch = `${api}/book/fuzzy-search`;

/** A reader who has chosen a gender, on the bookshelf. */
const startOnShelf = (page: Page) => startAs(page, 'male');

const searchScreen = (page: Page) => page.getByTestId('search-screen');
const input = (page: Page) => page.getByTestId('search-input');
/**
 * A locator is looked up anew at each use, so it follows the list as pages are added or another
 * search replaces them.
 */
const rows = (page: Page) => searchScreen(page).getByTestId('search-row');

async function openFromShelf(page: Page): Promise<void> {
  await page.getByTestId('bookshelf-screen').getByRole('button', { name: '搜索', exact: true }).click();
  await expect(searchScreen(page)).toBeVisible();
}

async function openFromBookCity(page: Page): Promise<void> {
  await page.getByTestId('jinxuan-screen').getByRole('button', { name: '搜索', exact: true }).click();
  await expect(searchScreen(page)).toBeVisible();
}

async function cancel(page: Page): Promise<void> {
  await searchScreen(page).getByRole('button', { name: '取消', exact: true }).click();
  // Waits until the screen is out of the document, so that a later opening cannot match the one
  // being closed.
  await expect(searchScreen(page)).toHaveCount(0);
}

/** Every fuzzy-search address the page asks for, in order. */
function recordSearches(page: Page): string[] {
  // The array is handed back at once and keeps growing. Read it after something on screen shows
  // that the request was made. Aborted requests are in it too, because the event comes when a
  // request is issued.
  const asked: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().startsWith(fuzzySearch)) asked.push(r.url());
  });
  return asked;
}

/**
 * The values stay strings, which is why the expectations say '0' and '10' and not numbers.
 */
const startsOf = (asked: string[]) => asked.map((url) => new URL(url).searchParams.get('start'));

/** Scrolls the result list down with the mouse wheel, to its bottom, where the next page is asked for. */
async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer is put on a row first.
  await rows(page).first().hover();
  await page.mouse.wheel(0, 10_000);
}

/** The history rows the idle area shows. */
const historyRows = (page: Page) => searchScreen(page).getByTestId('history-row');

async function shownHistory(page: Page): Promise<string[]> {
  // evaluateAll reads once and does not wait. Without this wait, an idle area not yet drawn would
  // pass for an empty history.
  await expect(searchScreen(page).getByTestId('hot-word-0')).toBeVisible();
  return historyRows(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

test.describe('search', () => {
  // The stand-in configuration turns advertising on; a reader's interstitial may come up.
  test.beforeEach(async ({ page }) => closeInterstitials(page));

  test('from the shelf, a search paged to its end through the loading, failed and no-more footers', async ({
    page,
  }) => {
    await startOnShelf(page);
    await openFromShelf(page);
    await expect(page).toHaveURL(/\/search$/);
    await expect(input(page)).toBeFocused();
    await expect(searchScreen(page).getByText('大家都在搜')).toBeVisible();
    await expect(searchScreen(page).getByTestId('hot-word-0')).toBeVisible();

    const asked = recordSearches(page);
    // The second page waits until its footer has been seen; the third fails once.
    let releaseSecond: () => void = () => undefined;
    // The executor runs during construction, so releaseSecond is already the real resolver before
    // a route can be waiting on it.
    const second = new Promise<void>((resolve) => (releaseSecond = resolve));
    // The pattern relies on limit following start: the closing & is what keeps start=10 from
    // matching start=100.
    await page.route(/\/book\/fuzzy-search\?.*&start=10&/, async (route) => {
      await second;
      await route.continue();
    });
    let thirdAsked = 0;
    await page.route(/\/book\/fuzzy-search\?.*&start=20&/, async (route) => {
      // The first request for start=20 is aborted and the retry, the second, goes through.
      thirdAsked += 1;
      if (thirdAsked === 1) await route.abort();
      else await route.continue();
    });

    // The words carry a space in front and an ideographic space (U+3000) behind. The address
    // expected below holds 诗 alone, so both kinds have to be trimmed.
    await submit(page, ' 诗\u3000');
    await expect(rows(page)).toHaveCount(10);
    await expect(searchScreen(page).getByText('大家都在搜')).toHaveCount(0);
    expect(asked[0]).toBe(`${fuzzySearch}?query=${encodeURIComponent('诗')}&start=0&limit=10`);

    await scrollToEnd(page);
    await expect(searchScreen(page).getByText('正在加载更多数据...')).toBeVisible();
    releaseSecond();
    await expect(rows(page)).toHaveCount(20);

    await scrollToEnd(page);
    const retry = searchScreen(page).getByText('加载失败，点击重试');
    await expect(retry).toBeVisible();
    // A failed further page leaves the 20 rows in place; the retry then adds the last seven.
    await expect(rows(page)).toHaveCount(20);
    await retry.click();
    await expect(rows(page)).toHaveCount(27);

    await scrollToEnd(page);
    await expect(searchScreen(page).getByText('没有更多数据了')).toBeVisible();
    // The start value grows by the limit, not by the rows received: after 27 rows the next request
    // says 30, and its empty answer brings the no-more footer. 20 stands twice, for the aborted
    // request and its retry.
    expect(startsOf(asked)).toEqual(['0', '10', '20', '20', '30']);
    // Once the end is known, reaching the bottom again must not ask for anything.
    await scrollToEnd(page);
    expect(asked).toHaveLength(5);

    await cancel(page);
    await expect(page.getByTestId('bookshelf-screen')).toBeVisible();
    await openFromShelf(page);
    expect(await shownHistory(page)).toEqual(['诗']);
  });

  test('from the book city: a hot word, a history row and 清空', async ({ page }) => {
    await startOnShelf(page);
    await page.getByTestId('tab-JinXuan').click();
    await openFromBookCity(page);
    await expect(page).toHaveURL(/\/city\/search$/);
    const asked = recordSearches(page);

    await submit(page, '李白');
    await expect(rows(page).first()).toHaveAccessibleName('李白诗集');
    await cancel(page);
    await expect(page.getByTestId('jinxuan-screen')).toBeVisible();

    // A hot word is searched and shown in the input, but not kept in the history.
    await openFromBookCity(page);
    expect(await shownHistory(page)).toEqual(['李白']);
    const hotWord = searchScreen(page).getByTestId('hot-word-1');
    // The text is the rank followed by the word. Test ids count from 0 and ranks from 1, so
    // hot-word-1 starts with 2.
    await expect(hotWord).toHaveText('2杜甫');
    await hotWord.click();
    await expect(rows(page).first()).toHaveAccessibleName('杜甫诗集');
    await expect(input(page)).toHaveValue('杜甫');
    await expect(input(page)).not.toBeFocused();
    await cancel(page);
    await openFromBookCity(page);
    expect(await shownHistory(page)).toEqual(['李白']);

    // A history row searches its text again; the text stands in the history once.
    await historyRows(page).first().click();
    await expect(rows(page).first()).toHaveAccessibleName('李白诗集');
    await expect(input(page)).toHaveValue('李白');
    // Two books do not fill the list, so its end is near at once: the next page is asked for and is empty.
    await expect(searchScreen(page).getByText('没有更多数据了')).toBeVisible();
    // The first two searches were left without waiting for a second page, so the number of
    // start=10 requests is not fixed. Filtering on start=0 leaves one address for each search.
    const firstPages = asked.filter((url) => new URL(url).searchParams.get('start') === '0');
    expect(firstPages.map((url) => new URL(url).searchParams.get('query'))).toEqual(['李白', '杜甫', '李白']);
    await cancel(page);

    await openFromBookCity(page);
    expect(await shownHistory(page)).toEqual(['李白']);
    await searchScreen(page).getByRole('button', { name: '清空', exact: true }).click();
    await expect(searchScreen(page).getByText('搜索历史')).toHaveCount(0);
    await cancel(page);
    // A reload drops what the app holds in memory, so a history that is still gone afterwards was
    // cleared in storage as well.
    await page.reload();
    await openFromBookCity(page);
    // Shows that the idle area is drawn; on a blank screen the check for the missing heading would
    // pass for nothing.
    await expect(searchScreen(page).getByTestId('hot-word-0')).toBeVisible();
    await expect(searchScreen(page).getByText('搜索历史')).toHaveCount(0);
  });

  test('a result opens its detail, and 立即阅读 opens the reader on a new recent book that is not shelved', async ({
    page,
  }) => {
    await startOnShelf(page);
    await openFromShelf(page);
    await submit(page, '韩愈');
    const row = rows(page).first();
    await expect(row).toHaveAccessibleName('韩愈诗集');

    await row.click();
    const detail = page.getByTestId('book-detail-screen');
    await expect(detail).toBeVisible();
    await expect(page).toHaveURL(/\/book\/[^/]+$/);
    await expect(detail.getByText('韩愈诗集').first()).toBeVisible();
    // Going back must show the earlier result again, with no new submit.
    await page.goBack();
    await expect(detail).toHaveCount(0);
    await expect(row).toHaveAccessibleName('韩愈诗集');

    await row.getByRole('button', { name: '立即阅读', exact: true }).click();
    await expect(page.getByTestId('read-book')).toBeVisible();
    await expect(page).toHaveURL(/\/read\/[^/]+$/);
    await expect(page.getByTestId('chapter-title')).not.toHaveText('');

    // Leaving a book that is not on the shelf offers to shelve it: keep it off.
    await leaveReader(page, { answer: '取消' });
    // The reader was opened from the search screen and returns to it, so that screen has to be
    // closed before the shelf can be used.
    await cancel(page);

    const shelf = page.getByTestId('bookshelf-screen');
    await shelf.getByRole('tab', { name: '最近', exact: true }).click();
    await expect(page.getByTestId('recent-list').getByRole('button', { name: '韩愈诗集' })).toBeVisible({
      timeout: 4000,
    });
    await shelf.getByRole('tab', { name: '书架', exact: true }).click();
    await expect(page.getByTestId('shelf-grid').getByRole('button', { name: '韩愈诗集' })).toHaveCount(0);
  });

  test('a failed search shows the failure view; 重试 and the same words again search again', async ({
    page,
  }) => {
    await startOnShelf(page);
    await openFromShelf(page);
    const asked = recordSearches(page);
    let refuse = 2;
    await page.route(/\/book\/fuzzy-search\?.*&start=0&/, async (route) => {
      // Counts 2, 1, then 0: the submit and the click on 重试 are aborted, the Enter after them goes
      // through. Later requests see a negative number and pass as well.
      if (refuse-- > 0) await route.abort();
      else await route.continue();
    });
    await submit(page, '李白');
    const failure = searchScreen(page).getByTestId('error2');
    await expect(failure.getByText('搜索失败，请检查网络后重试')).toBeVisible();
    await failure.getByRole('button', { name: '重试', exact: true }).click();
    await expect(failure).toBeVisible();
    // The failure view looks the same before and after the retry, so the count of requests is what
    // proves a second attempt.
    await expect.poll(() => asked.length).toBe(2);
    // The same words submitted again search again.
    await input(page).press('Enter');
    await expect(rows(page).first()).toHaveAccessibleName('李白诗集');
    await expect(failure).toHaveCount(0);
    await expect(searchScreen(page).getByText('没有更多数据了')).toBeVisible();
    expect(startsOf(asked)).toEqual(['0', '0', '0', '10']);
    // A second short list of the same height is checked for its end as well.
    await submit(page, '杜甫');
    await expect(rows(page).first()).toHaveAccessibleName('杜甫诗集');
    await expect(searchScreen(page).getByText('没有更多数据了')).toBeVisible();
    expect(asked.map((url) => new URL(url).searchParams.get('query'))).toEqual([
      '李白',
      '李白',
      '李白',
      '李白',
      '杜甫',
      '杜甫',
    ]);
    // The first four addresses belong to 李白: three for its first page and one for the next. The
    // slice leaves those of 杜甫.
    expect(startsOf(asked).slice(4)).toEqual(['0', '10']);
  });

  test('new words submitted while a further page loads are searched at once', async ({ page }) => {
    await startOnShelf(page);
    await openFromShelf(page);
    const asked = recordSearches(page);
    // Every further page waits until the test lets it go.
    let release: () => void = () => undefined;
    // One promise holds the second page of both searches; after its release, later requests pass
    // without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/book\/fuzzy-search\?.*&start=10&/, async (route) => {
      await held;
      await route.continue();
    });
    await submit(page, '李白');
    await expect(rows(page).first()).toHaveAccessibleName('李白诗集');
    await expect(searchScreen(page).getByText('正在加载更多数据...')).toBeVisible();
    await submit(page, '杜甫');
    await expect(rows(page).first()).toHaveAccessibleName('杜甫诗集');
    // This also lets go the page held for 李白, now that 杜甫 is on screen. A late answer to the old
    // words must not displace the new rows.
    release();
    await expect(searchScreen(page).getByText('没有更多数据了')).toBeVisible();
    await expect(rows(page).first()).toHaveAccessibleName('杜甫诗集');
    expect(asked.map((url) => new URL(url).searchParams.get('query'))).toEqual([
      '李白',
      '李白',
      '杜甫',
      '杜甫',
    ]);
    await cancel(page);
    await openFromShelf(page);
    // The newest search comes first.
    expect(await shownHistory(page)).toEqual(['杜甫', '李白']);
  });

  test('query texts reach the catalogue percent-encoded: reserved characters and a traditional title', async ({
    page,
  }) => {
    await startOnShelf(page);
    await openFromShelf(page);
    const asked = recordSearches(page);

    // Sent raw, & and = would be read as parameter syntax, # would cut off the rest of the address
    // and % would open an escape.
    await submit(page, '&=?#%');
    await expect(searchScreen(page).getByText('( T o T ) 没有搜索到的相关内容')).toBeVisible();
    // The address carries the traditional characters as typed, three UTF-8 bytes each, so matching
    // them to the simplified title is left to the catalogue.
    await submit(page, '韓愈詩集');
    await expect(rows(page).first()).toHaveAccessibleName('韩愈诗集');
    // The one book does not fill the list, so the next page is asked for as well.
    await expect(searchScreen(page).getByText('没有更多数据了')).toBeVisible();
    expect(asked).toEqual([
      `${fuzzySearch}?query=%26%3D%3F%23%25&start=0&limit=10`,
      `${fuzzySearch}?query=%E9%9F%93%E6%84%88%E8%A9%A9%E9%9B%86&start=0&limit=10`,
      `${fuzzySearch}?query=%E9%9F%93%E6%84%88%E8%A9%A9%E9%9B%86&start=10&limit=10`,
    ]);
    const sent = new URL(asked[0]).searchParams;
    // Exactly three keys show that the & and = in the words did not split the query.
    expect([...sent.keys()]).toEqual(['query', 'start', 'limit']);
    expect(sent.get('query')).toBe('&=?#%');
  });
});
