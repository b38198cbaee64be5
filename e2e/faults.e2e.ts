// The app against misbehaving hosts: each screen's operations answered wrongly by the
// stand-ins' fault mode (e2e/faults.ts). Under every kind the screen shows its own
// state in time (the requests give up after 10 s), the error boundary never shows,
// no page error is thrown and nothing stored changes; once the fault is lifted, the
// screen's retry loads.
//
// The cases share one seeded profile per worker: each starts on its shelf, checks
// that the shelf and a reading position are as they were, then sets its fault for
// this page alone and walks to the operation.
import {
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { clearFaults, setFaults } from './faults';
import {
  answered,
  closeInterstitials,
  leaveReader,
  namesIn,
  openMenu,
  passGuide,
  ports,
  readerMenu as menu,
  shelfGrid,
  submitSearch,
  top,
  waitForText as textShown,
} from './helpers';
import { chaptersOf as chaptersOfBook, entryTitled, getJson, type Chapter, type Entry } from './standIns';

const failureText = '该书籍未收录或网络请求失败';
/**
 * How long a screen may take to show its state: a faulty answer comes at once and so
 * does the state; one that never comes is given up after the requests' 10 s limit;
 * 100,000 entries take a while to be taken in.
 */
const within = (kind: Kind) => ({
  timeout: kind === 'never' ? 13_000 : kind === 'oversized' ? 20_000 : 5_000,
});

const allKinds = ['status500', 'html', 'strings', 'missing', 'nulls', 'oversized', 'cut', 'never'] as const;
type Kind = (typeof allKinds)[number];
/** Kinds a host that does not answer JSON (covers) or answers without a list can take. */
const transportKinds: Kind[] = ['status500', 'html', 'cut', 'never'];

/** The chapter list a reader of the book of this title uses. */
async function chaptersOf(page: Page, title: string): Promise<Chapter[]> {
  return chaptersOfBook(page, (await entryTitled(page, title))._id);
}

const tab = (page: Page, name: 'BookShelf' | 'JinXuan' | 'Mine') => page.getByTestId(`tab-${name}`);
const shelf = (page: Page) => page.getByTestId('bookshelf-screen');
const pageTab = (page: Page, name: string) => shelf(page).getByRole('tab', { name, exact: true });
const sections = (page: Page) => page.getByTestId('jinxuan-sections');
const searchScreen = (page: Page) => page.getByTestId('search-screen');
const chapterTitle = (page: Page) => page.getByTestId('chapter-title');
const chapterError = (page: Page) => page.getByTestId('chapter-error');
const toast = (page: Page) => page.getByRole('alert');

/** The chapter's text is shown, in the time 100,000 entries may take to be taken in. */
const waitForText = (page: Page) => textShown(page, within('oversized').timeout);

/**
 * Loads the app at `address` and waits for its first screen. A reload can find the
 * library's file still held by the worker of the page before it, which the start
 * reports as "书库无法打开"; that start is reloaded again, since the faults, not
 * the reload, are what these cases test.
 */
async function reload(page: Page, address: string): Promise<void> {
  const startFailure = page.getByText('书库无法打开，请重新启动应用');
  const started = page.getByTestId('tab-BookShelf');
  await expect(async () => {
    await page.goto(address);
    await expect(started.or(startFailure)).toBeVisible();
    await expect(startFailure).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await expect(started).toBeVisible();
}

/** What the profile holds that no fault may change. */
interface Stored {
  /** The shelf's books, in any order. */
  shelf: string[];
  /** The recent row of the book read before any fault, with its chapter. */
  reading: { title: string; row: string };
}

interface Profile {
  page: Page;
  stored: Stored;
  errors: string[];
}

/** A fresh profile through the guide, its shelf seeded, one book read into its second chapter. */
async function seedProfile(browser: Browser): Promise<{ context: BrowserContext; profile: Profile }> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${ports.web}`,
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await closeInterstitials(page);
  await passGuide(page, 'male');
  await expect(shelfGrid(page).getByRole('button').first()).toBeVisible();

  const title = '论语';
  await shelfGrid(page).getByRole('button', { name: title, exact: true }).click();
  await waitForText(page);
  await openMenu(page);
  await menu(page).getByRole('button', { name: '下一章' }).click();
  await expect(chapterTitle(page)).toHaveText(/^第2章/);
  await leaveReader(page, { menuOpen: true });
  await pageTab(page, '最近').click();
  const row = page.getByTestId('recent-list').getByRole('button', { name: title, exact: true });
  await expect(row).toContainText('最近阅读 第2章', { timeout: 4000 });
  await pageTab(page, '书架').click();
  await expect(shelfGrid(page).getByRole('button').first()).toHaveAccessibleName(title, { timeout: 4000 });
  const stored = {
    shelf: await namesIn(shelfGrid(page)),
    reading: { title, row: (await row.textContent()) ?? '' },
  };
  return { context, profile: { page, stored, errors } };
}

/** Back on the profile's shelf after a reload, with what was stored unchanged. */
async function checkStored(profile: Profile): Promise<void> {
  const { page, stored } = profile;
  await reload(page, '/');
  await expect(shelfGrid(page).getByRole('button').first()).toBeVisible();
  // Opening a book moves it to the front; the books themselves stay.
  expect((await namesIn(shelfGrid(page))).sort()).toEqual([...stored.shelf].sort());
  await pageTab(page, '最近').click();
  const row = page
    .getByTestId('recent-list')
    .getByRole('button', { name: stored.reading.title, exact: true });
  // Books the cases opened since stand above it; the list draws about a screen at a time.
  await expect(page.getByTestId('recent-list').getByRole('button').first()).toBeVisible();
  await expect.poll(async () => (await page.getByTestId('recent-list').boundingBox())?.x).toBe(0);
  await page.getByTestId('recent-list').hover();
  await expect(async () => {
    if (!(await row.isVisible())) await page.mouse.wheel(0, 400);
    await expect(row).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(row).toHaveText(stored.reading.row);
  await pageTab(page, '书架').click();
}

/** After a case: the faults lifted, no error boundary, no page error. */
async function checkClean(profile: Profile): Promise<void> {
  await clearFaults(profile.page);
  await expect(profile.page.getByText('页面出了点问题')).toHaveCount(0);
  expect(profile.errors).toEqual([]);
}

const test = base.extend<{ profile: Profile; fresh: Profile }, { seeded: Profile }>({
  seeded: [
    async ({ browser }, provide) => {
      const { context, profile } = await seedProfile(browser);
      await provide(profile);
      await checkStored(profile);
      await context.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  profile: async ({ seeded }, provide) => {
    seeded.errors.length = 0;
    await checkStored(seeded);
    await provide(seeded);
    await checkClean(seeded);
  },
  // A profile of its own, for the cases that fill the library with 100,000-entry lists.
  fresh: async ({ browser }, provide) => {
    const { context, profile } = await seedProfile(browser);
    await provide(profile);
    await checkClean(profile);
    await checkStored(profile);
    await context.close();
  },
});

/** One screen's operation: how to reach it, what it shows under a fault, and its way back. */
interface Case {
  screen: string;
  /** The plan's `service:operation`. */
  operation: string;
  kinds: readonly Kind[];
  /** The operation runs as the app starts: the fault is set before `reach` loads it. */
  atStart?: boolean;
  /** From the shelf, up to the moment the operation runs. */
  reach?: (page: Page, index: number) => Promise<void>;
  /** Runs the operation under the fault and checks the screen's state. */
  under: (page: Page, kind: Kind, index: number) => Promise<void>;
  /** With the fault lifted: the screen's retry (where the kind left it failed), and what it then shows. */
  recover: (page: Page, kind: Kind, index: number) => Promise<void>;
  /** Kinds under which the screen is known to show the wrong state, and what it does. */
  wrong?: { kinds: readonly Kind[]; shows: string };
}

/** Kinds that rewrite only lists and answer objects, leaving an answer without a list as it was. */
const withoutShapeKinds = (kinds: readonly Kind[]) =>
  kinds.filter((k) => k !== 'strings' && k !== 'oversized');

/** Books outside the seeded shelf that the reader cases open for the first time, one per case. */
const firstReads = [
  '元曲集',
  '吴文英词集',
  '韩愈诗集',
  '刘禹锡诗集',
  '白居易诗集',
  '秦观词集',
  '韦应物诗集',
  '元稹诗集',
  '晏殊词集',
  '马致远曲集',
  '温庭筠诗集',
  '岑参诗集',
  '张炎词集',
  '孟浩然诗集',
  '陆游词集',
  '郑光祖曲集',
];

async function openBookCityFeatured(page: Page): Promise<Locator> {
  await tab(page, 'JinXuan').click();
  const cells = sections(page).getByTestId('cover-row').getByRole('button');
  await expect(cells.first()).toBeVisible();
  return cells.nth(3);
}

async function openDetail(page: Page): Promise<Locator> {
  const cell = await openBookCityFeatured(page);
  await cell.click();
  const detail = top(page, 'book-detail-screen');
  await expect(detail.getByText(/^共\d+章$/)).toBeVisible();
  return detail;
}

async function openSearch(page: Page): Promise<void> {
  await shelf(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(searchScreen(page)).toBeVisible();
}

const searchRows = (page: Page) => searchScreen(page).getByTestId('search-row');

/** Scrolls the result list down as a reader would, until its end has been reached. */
async function scrollResultsToEnd(page: Page): Promise<void> {
  await searchRows(page).first().hover();
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(searchScreen(page).getByTestId('footer-idle')).toHaveCount(0, { timeout: 500 });
  }).toPass();
}

const detailCase = (operation: string, under: Case['under']): Case => ({
  screen: 'book detail',
  operation,
  kinds: allKinds,
  reach: async (page) => {
    await openBookCityFeatured(page);
  },
  under,
  recover: async (page) => {
    // The detail has no retry of its own: opened again, it shows the whole book.
    await top(page, 'book-detail-screen').getByLabel('返回').click();
    await expect(page.getByTestId('book-detail-screen')).toHaveCount(0);
    const detail = await openDetail(page);
    await expect(detail.getByTestId('recommendations').getByRole('button').first()).toBeVisible();
  },
});

const catalogueCase = (operation: string): Case => ({
  screen: 'chapter catalogue',
  operation,
  kinds: allKinds,
  reach: async (page) => {
    await openDetail(page);
  },
  under: async (page, kind) => {
    await top(page, 'book-detail-screen').getByText('目录', { exact: true }).click();
    const catalogue = top(page, 'catalogue-screen');
    if (kind === 'oversized') {
      await expect(catalogue.getByTestId('chapter-count')).toHaveText(/^总共\d+章$/, within(kind));
      await expect(catalogue.getByTestId('chapter-list').getByRole('button').first()).toBeVisible();
      return;
    }
    if (kind === 'never') await expect(catalogue.getByTestId('catalogue-loading')).toBeVisible();
    await expect(catalogue.getByText(failureText)).toBeVisible(within(kind));
    await expect(catalogue.getByText('全部目录')).toBeVisible();
  },
  recover: async (page, kind) => {
    const catalogue = top(page, 'catalogue-screen');
    if (kind !== 'oversized') await catalogue.getByRole('button', { name: '重试' }).click();
    await expect(catalogue.getByTestId('chapter-count')).toHaveText(/^总共\d+章$/);
    await expect(catalogue.getByText(failureText)).toHaveCount(0);
  },
});

/** A book opened for the first time, from the search's 立即阅读; `first` picks the cases' books. */
const firstReadCase = (operation: string, first: number, kinds: readonly Kind[] = allKinds): Case => {
  const title = (index: number) => firstReads[first + index];
  return {
    screen: 'reader, first opening',
    operation,
    kinds,
    reach: async (page, index) => {
      await openSearch(page);
      await submitSearch(page, title(index));
      await expect(searchRows(page).first()).toBeVisible();
    },
    under: async (page, kind, index) => {
      const row = searchRows(page).filter({ has: page.getByText(title(index), { exact: true }) });
      await row.first().getByRole('button', { name: '立即阅读', exact: true }).click();
      await expect(page.getByTestId('read-book')).toBeVisible();
      if (kind === 'oversized') return waitForText(page);
      if (kind === 'never') await expect(page.getByTestId('reader-loading')).toBeVisible();
      await expect(chapterError(page)).toBeVisible(within(kind));
      await expect(chapterError(page).getByText(failureText)).toBeVisible();
    },
    recover: async (page, kind, index) => {
      if (kind !== 'oversized') await chapterError(page).getByText('重试').click();
      await expect(chapterError(page)).toHaveCount(0);
      await waitForText(page);
      const [chapter] = await chaptersOf(page, title(index));
      await expect(chapterTitle(page)).toHaveText(chapter.title);
    },
  };
};

/** The shelf book whose chapters the move cases step through. */
const movedBook = '孟子';
let movedFrom = '';
/** The shelf book the contents cases jump about in: its chapters, and the index it was at. */
const jumpedBook = '全唐诗';
let jumpedChapters: Chapter[] | undefined;
let jumpedFrom = 0;

const cases: Case[] = [
  {
    screen: 'book city',
    operation: 'catalogue:zhubiantuijian',
    kinds: allKinds,
    under: async (page, kind) => {
      await tab(page, 'JinXuan').click();
      if (kind === 'oversized') {
        await expect(sections(page).getByText('主编推荐')).toBeVisible(within(kind));
        await expect(sections(page).getByTestId('cover-row').first().getByRole('button')).toHaveCount(3);
        return;
      }
      if (kind === 'never') await expect(page.getByTestId('jinxuan-busy')).toBeVisible();
      await expect(page.getByTestId('error2').getByText(failureText)).toBeVisible(within(kind));
      await expect(sections(page)).toHaveCount(0);
    },
    recover: async (page, kind) => {
      if (kind !== 'oversized')
        await page.getByTestId('error2').getByRole('button', { name: '重试' }).click();
      await expect(sections(page).getByText('新书推荐')).toBeVisible();
      await expect(page.getByTestId('error2')).toHaveCount(0);
    },
  },
  detailCase('catalogue:bookdetail', async (page, kind) => {
    const cell = await openBookCityFeatured(page);
    const title = (await cell.getAttribute('aria-label')) ?? '';
    await cell.click();
    const detail = top(page, 'book-detail-screen');
    if (kind === 'never') await expect(detail.getByTestId('book-detail-loading')).toBeVisible();
    // Without the detail the screen shows the book city's fields of the book.
    await expect(detail.getByText(title, { exact: true })).toBeVisible(within(kind));
    await expect(detail.getByTestId('book-detail-loading')).toHaveCount(0);
    if (kind === 'oversized') await expect(detail.getByText(/^共\d+章$/)).toBeVisible();
    await expect(detail.getByTestId('shelf-button')).toHaveText('+书架');
  }),
  detailCase('catalogue:bookrecommend', async (page, kind) => {
    const cell = await openBookCityFeatured(page);
    const asked = answered(page, /\/book\/[^/?]+\/recommend$/);
    await cell.click();
    const detail = top(page, 'book-detail-screen');
    await expect(detail.getByText(/^共\d+章$/)).toBeVisible();
    const grid = detail.getByTestId('recommendations');
    if (kind === 'oversized') {
      await expect(grid.getByRole('button')).toHaveCount(6, within(kind));
      return;
    }
    // The recommendations keep only their header; the rest of the detail stands.
    await expect(detail.getByText('看过这本书的人还在看')).toBeVisible();
    await asked;
    await expect(grid.getByRole('button')).toHaveCount(0);
  }),
  catalogueCase('catalogue:booksourcelist'),
  catalogueCase('catalogue:bookchapterlist'),
  {
    screen: 'search, hot words',
    operation: 'catalogue:hotwords',
    kinds: allKinds,
    under: async (page, kind) => {
      const asked = answered(page, /\/book\/hot-word$/);
      await openSearch(page);
      await expect(searchScreen(page).getByText('大家都在搜')).toBeVisible();
      if (kind === 'oversized') {
        await expect(searchScreen(page).getByTestId('hot-word-7')).toBeVisible(within(kind));
        await expect(searchScreen(page).getByTestId('hot-word-8')).toHaveCount(0);
        return;
      }
      // The slots stay hidden under their heading.
      await asked;
      await expect(searchScreen(page).getByTestId('hot-word-0')).toHaveCount(0);
      await expect(searchScreen(page).getByText('大家都在搜')).toBeVisible();
      await expect(page.getByTestId('search-input')).toBeEditable();
    },
    recover: async (page) => {
      await searchScreen(page).getByRole('button', { name: '取消', exact: true }).click();
      await openSearch(page);
      await expect(searchScreen(page).getByTestId('hot-word-0')).toBeVisible();
    },
  },
  {
    screen: 'search, first page',
    operation: 'catalogue:fuzzysearch',
    kinds: allKinds,
    reach: openSearch,
    under: async (page, kind) => {
      const asked = answered(page, /\/book\/fuzzy-search\?/);
      await submitSearch(page, '诗');
      if (kind === 'oversized') {
        await expect(searchRows(page).first()).toBeVisible(within(kind));
        return;
      }
      if (kind === 'never') await expect(searchScreen(page).getByTestId('search-loading')).toBeVisible();
      await asked;
      // The failure view with its 重试 under the search bar; another text can be searched.
      await expect(searchScreen(page).getByTestId('search-loading')).toHaveCount(0, within(kind));
      await expect(
        searchScreen(page).getByTestId('error2').getByRole('button', { name: '重试' }),
      ).toBeVisible();
      await expect(searchRows(page)).toHaveCount(0);
      await expect(searchScreen(page).getByTestId('search-idle')).toHaveCount(0);
      await expect(page.getByTestId('search-input')).toBeEditable();
    },
    recover: async (page) => {
      // Another text is searched (the same one would be too, after a failure).
      await submitSearch(page, '李白');
      await expect(searchRows(page).first()).toHaveAccessibleName('李白诗集');
    },
  },
  {
    screen: 'search, later page',
    operation: 'catalogue:fuzzysearch',
    kinds: allKinds,
    reach: async (page) => {
      await openSearch(page);
      await submitSearch(page, '诗');
      await expect(searchRows(page)).toHaveCount(10);
    },
    under: async (page, kind) => {
      await scrollResultsToEnd(page);
      if (kind === 'oversized') {
        await expect(searchRows(page).nth(10)).toBeAttached(within(kind));
        return;
      }
      // The rows shown stay; the footer offers the page again.
      await expect(searchScreen(page).getByText('加载失败，点击重试')).toBeVisible(within(kind));
      await expect(searchRows(page)).toHaveCount(10);
    },
    recover: async (page, kind) => {
      const retry = searchScreen(page).getByText('加载失败，点击重试');
      if (kind !== 'oversized') {
        await retry.click();
        await expect(searchRows(page)).toHaveCount(20);
      }
      await expect(retry).toHaveCount(0);
    },
  },
  firstReadCase('catalogue:booksourcelist', 0),
  firstReadCase('catalogue:bookchapterlist', allKinds.length),
  {
    screen: 'reader, stored book',
    operation: 'chapters:bookchaptercontent',
    kinds: withoutShapeKinds(allKinds),
    reach: async (page) => {
      await shelfGrid(page).getByRole('button', { name: movedBook, exact: true }).click();
      await waitForText(page);
      movedFrom = (await chapterTitle(page).textContent()) ?? '';
      await leaveReader(page);
    },
    under: async (page, kind) => {
      // The stored chapter shows from the library, and the failed preload stays silent.
      await shelfGrid(page).getByRole('button', { name: movedBook, exact: true }).click();
      await expect(chapterTitle(page)).toHaveText(movedFrom);
      await waitForText(page);
      await expect(chapterError(page)).toHaveCount(0);
      await openMenu(page);
      await menu(page).getByRole('button', { name: '下一章' }).click();
      if (kind === 'never') await expect(page.getByTestId('reader-loading')).toBeVisible();
      await expect(chapterError(page)).toBeVisible(within(kind));
      await expect(chapterError(page).getByText(failureText)).toBeVisible();
    },
    recover: async (page) => {
      await chapterError(page).getByText('重试').click();
      await expect(chapterError(page)).toHaveCount(0);
      await waitForText(page);
      await expect(chapterTitle(page)).not.toHaveText(movedFrom);
      // The menu that asked for the chapter is still up.
      await leaveReader(page, { menuOpen: true });
    },
  },
  {
    screen: 'reader, chapter from the contents',
    operation: 'chapters:bookchaptercontent',
    kinds: withoutShapeKinds(allKinds),
    reach: async (page) => {
      await shelfGrid(page).getByRole('button', { name: jumpedBook, exact: true }).click();
      await waitForText(page);
      jumpedChapters ??= await chaptersOf(page, jumpedBook);
      const shown = await chapterTitle(page).textContent();
      const at = jumpedChapters.findIndex((c) => c.title === shown);
      expect(at).toBeGreaterThanOrEqual(0);
      jumpedFrom = at;
    },
    under: async (page, kind) => {
      await openMenu(page);
      await menu(page).getByLabel('目录').click();
      const contents = page.getByTestId('book-contents');
      await expect(contents).toBeVisible();
      const target = jumpedChapters![jumpedFrom + 2];
      await contents.getByTestId('chapter-page').getByText(target.title, { exact: true }).click();
      await expect(contents).toHaveCount(0);
      if (kind === 'never') await expect(page.getByTestId('reader-loading')).toBeVisible();
      await expect(chapterError(page)).toBeVisible(within(kind));
      await expect(chapterError(page).getByText(failureText)).toBeVisible();
    },
    recover: async (page) => {
      // The retry asks for the chosen chapter again.
      await chapterError(page).getByText('重试').click();
      await expect(chapterError(page)).toHaveCount(0);
      await waitForText(page);
      await expect(chapterTitle(page)).toHaveText(jumpedChapters![jumpedFrom + 2].title);
      // The menu the contents were opened from comes back with the reader.
      await leaveReader(page, { menuOpen: true });
    },
  },
  {
    screen: 'feedback',
    operation: 'maker:sendfeedback',
    kinds: transportKinds,
    reach: async (page) => {
      await tab(page, 'Mine').click();
      await page.getByRole('button', { name: '意见反馈' }).click();
      await expect(page.getByTestId('suggest-screen')).toBeVisible();
      await page.getByLabel('您的邮箱(选填)').fill('reader@q.cn');
      await page.getByLabel('您对我们有什么好的建议或意见').fill('翻页时偶尔卡顿');
    },
    under: async (page, kind) => {
      await page.getByRole('button', { name: '提交' }).click();
      if (kind === 'never') await expect(page.getByTestId('sending-overlay')).toBeVisible();
      await expect(toast(page)).toHaveText('发送失败', within(kind));
      await expect(page.getByTestId('sending-overlay')).toHaveCount(0);
      await expect(page.getByLabel('您的邮箱(选填)')).toHaveValue('reader@q.cn');
      await expect(page.getByLabel('您对我们有什么好的建议或意见')).toHaveValue('翻页时偶尔卡顿');
    },
    recover: async (page) => {
      await expect(toast(page)).toHaveCount(0);
      await page.getByRole('button', { name: '提交' }).click();
      await expect(toast(page)).toHaveText('发送成功');
      await expect(page.getByTestId('suggest-screen')).toHaveCount(0);
    },
  },
  {
    // Without the configuration advertising stays off: the reader opens without its banner.
    screen: 'start-up configuration',
    operation: 'maker:glbconfigure',
    kinds: withoutShapeKinds(allKinds),
    atStart: true,
    under: async (page) => {
      const configured = answered(page, /\/morvesk\/configure\//);
      await reload(page, '/');
      await configured;
      await shelfGrid(page).getByRole('button', { name: '论语', exact: true }).click();
      await waitForText(page);
      await expect(page.getByTestId('read-book').getByTestId('ad-banner')).toHaveCount(0);
      await leaveReader(page);
    },
    recover: async (page) => {
      const configured = answered(page, /\/morvesk\/configure\//);
      await reload(page, '/');
      await configured;
      await shelfGrid(page).getByRole('button', { name: '论语', exact: true }).click();
      await waitForText(page);
      await expect(page.getByTestId('read-book').getByTestId('ad-banner')).toBeVisible();
      await leaveReader(page);
    },
  },
];

test.describe('under faults', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const c of cases) {
    c.kinds.forEach((kind, index) => {
      const run = async ({ page }: Profile) => {
        test.fail(c.wrong?.kinds.includes(kind) ?? false, `${c.screen} shows ${c.wrong?.shows}`);
        if (c.atStart) await setFaults(page, `${c.operation}=${kind}`);
        if (c.reach) await c.reach(page, index);
        if (!c.atStart) await setFaults(page, `${c.operation}=${kind}`);
        await c.under(page, kind, index);
        await expect(page.getByText('页面出了点问题')).toHaveCount(0);
        await clearFaults(page);
        await c.recover(page, kind, index);
      };
      const title = `${c.screen}: ${c.operation}=${kind}`;
      if (kind === 'oversized') test(title, async ({ fresh }) => run(fresh));
      else test(title, async ({ profile }) => run(profile));
    });
  }
});

test.describe('a first start under faults', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const kind of allKinds) {
    test(`bookshelf seeding: catalogue:homerecommend=${kind}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const recommended = (await getJson<{ books: Entry[] }>(page, '/book/recommend?gender=female')).books;
      await setFaults(page, `catalogue:homerecommend=${kind}`);
      await passGuide(page, 'female');
      const first = shelfGrid(page).getByRole('button').first();
      if (kind === 'oversized') {
        await expect(first).toHaveAccessibleName(recommended[0].title, within(kind));
      } else {
        const failure = page.getByTestId('error2');
        await expect(failure.getByText(failureText)).toBeVisible(within(kind));
        await expect(shelfGrid(page)).toHaveCount(0);
        await clearFaults(page);
        await failure.getByRole('button', { name: '重试' }).click();
        await expect(first).toHaveAccessibleName(recommended[0].title);
      }
      expect(await namesIn(shelfGrid(page))).toEqual(
        recommended.slice(0, (await namesIn(shelfGrid(page))).length).map((b) => b.title),
      );
      await expect(page.getByText('页面出了点问题')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
