// The chapter catalogue on the web build, in Chromium, against the stand-in services:
// 1. from the tap on the detail screen's catalogue row to the first chapter rows drawn,
//    for the demo corpus's longest book (over 20,000 chapters) against a book of 20
//    (goal: at most 1.5 times), on a first opening (sources and chapters fetched) and
//    on an opening again from the same detail screen (the lists kept on its book);
// 2. the chapter rows in the page after scrolling to the middle of each list (goal:
//    bounded by the window, not by the list);
// 3. the reader's first opening through the detail screen, from the tap on 开始阅读 to
//    the first line of text drawn, for the same two books on a profile where neither
//    has its lists yet (goal: at most 1.5 times);
// 1 and 3 are measured at the machine's own speed and with Chromium's CPU slowed four
// times (Emulation.setCPUThrottlingRate), as a mid-range phone runs them.
// The app is exported with the stand-ins' addresses (CATALOGUE_PORT and the rest, as
// `npm start` uses them); stand-ins already answering there are used, otherwise they
// are started here. BENCH_SKIP_WEB=1 skips it; without a Chromium it says so and skips.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumArgs } from '../scripts/chromium';
import { webBenchChromium } from './webChromium';
import { localUrl, ports, standInDeployment } from '../scripts/ports';
import { serveWeb } from '../scripts/serveWeb';
import { startServices, type RunningServices } from '../services/main';
import { judged, report } from './report';

const label = 'catalogue, web (Chromium)';
const samples = 5;
const ratioGoal = 1.5;
const rowHeight = 50;
const longTitle = '全唐诗';
const shortTitle = '论语';
/** The CPU slowdowns measured: none, and the one that stands for a mid-range phone. */
const rates = [1, 4] as const;

interface Entry {
  _id: string;
  title: string;
  chaptersCount: number;
}

declare global {
  interface Window {
    catalogueTap?: number;
    catalogueRows?: number;
    readTap?: number;
    readText?: number;
  }
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const count = (n: number) => n.toLocaleString('en');

function exportApp(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, ...standInDeployment(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error('the web build failed: ' + (result.stderr || result.stdout).slice(-800));
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** The stand-ins at the build's addresses: those already running, else started here. */
async function standIns(feedbackDb: string): Promise<RunningServices | null> {
  if (await answers(`${localUrl(ports.catalogue)}/book/hot-word`)) return null;
  return startServices({ feedbackDb });
}

async function entryTitled(title: string): Promise<Entry> {
  const url = `${localUrl(ports.catalogue)}/book/fuzzy-search?query=${encodeURIComponent(title)}&start=0&limit=20`;
  const found = (await (await fetch(url)).json()) as { books: Entry[] };
  const entry = found.books.find((b) => b.title === title);
  if (entry === undefined) throw new Error(`the stand-in has no book titled ${title}`);
  return entry;
}

const detail = (page: Page) => page.getByTestId('book-detail-screen').last();
const catalogue = (page: Page) => page.getByTestId('catalogue-screen').last();

/** Milliseconds from the tap on the catalogue row to the frame that holds the first chapter row. */
async function tapToRows(page: Page): Promise<number> {
  // Given as text: the bundler of this file would name the page's inner functions.
  await page.evaluate(`(() => {
    window.catalogueTap = undefined;
    window.catalogueRows = undefined;
    document.addEventListener('pointerdown', () => (window.catalogueTap = performance.now()), {
      capture: true,
      once: true,
    });
    const look = () => {
      if (document.querySelector('[data-testid="chapter-list"] [role="button"]') !== null)
        window.catalogueRows = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await detail(page).getByText('目录', { exact: true }).click();
  await page.waitForFunction(() => window.catalogueRows !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.catalogueRows! - window.catalogueTap!);
}

async function openDetail(page: Page, base: string, book: Entry): Promise<void> {
  await page.goto(`${base}/book/${book._id}`);
  await detail(page).getByText(`共${book.chaptersCount}章`).waitFor({ timeout: 60_000 });
}

async function backToDetail(page: Page): Promise<void> {
  await catalogue(page).getByLabel('返回').click();
  await page.getByTestId('catalogue-screen').waitFor({ state: 'detached' });
}

/** The chapter rows in the page once the middle of the list is drawn. */
async function rowsAtMiddle(page: Page, book: Entry): Promise<number> {
  const list = catalogue(page).getByTestId('chapter-list');
  const middle = Math.floor(book.chaptersCount / 2);
  await list.evaluate((el, top) => {
    const scroller = [el, ...el.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight);
    if (scroller) scroller.scrollTop = top;
  }, middle * rowHeight);
  // The row at the middle is drawn, and the list has settled on the rows around it.
  const rows = list.getByRole('button');
  let last = -1;
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(100);
    const now = await rows.count();
    if (now === last) break;
    last = now;
  }
  return last;
}

/** The chapter-list address of a book's second source of several, else its only one, as the app asks for it. */
async function chapterListUrl(book: Entry): Promise<string> {
  const api = localUrl(ports.catalogue);
  const sources = (await (await fetch(`${api}/atoc?view=summary&book=${book._id}`)).json()) as {
    _id: string;
  }[];
  return `${api}/atoc/${sources[sources.length > 1 ? 1 : 0]._id}?view=chapters`;
}

/**
 * The floor under the first opening's difference: a plain page on the app's origin
 * fetching the same list and parsing it, nothing drawn (median milliseconds).
 */
async function plainListFetch(page: Page, url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++)
    times.push(
      await page.evaluate(async (address) => {
        const started = performance.now();
        const answer = JSON.parse(await (await fetch(address)).text()) as { chapters: unknown[] };
        return answer.chapters.length > 0 ? performance.now() - started : Number.NaN;
      }, url),
    );
  return median(times);
}

interface BookFigures {
  first: number;
  again: number;
  rows: number;
}

async function measure(page: Page, base: string, book: Entry): Promise<BookFigures> {
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < samples; i++) {
    // A new page load: a new detail screen whose book carries no lists yet.
    await openDetail(page, base, book);
    first.push(await tapToRows(page));
    await backToDetail(page);
    again.push(await tapToRows(page));
  }
  const rows = await rowsAtMiddle(page, book);
  return { first: median(first), again: median(again), rows };
}

/** A profile of a reader who chose a gender, its shelf seeded, without the advertising. */
async function readerProfile(
  browser: Browser,
  base: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('bench page:', error));
  // Without the remote configuration advertising stays off, so no interstitial covers the screen.
  await page.route(`${localUrl(ports.maker)}/**`, (route) => route.abort());
  await page.goto(base);
  await page.evaluate(() => localStorage.setItem('sex', JSON.stringify('male')));
  await page.reload();
  await page.getByTestId('shelf-grid').getByRole('button').first().waitFor({ timeout: 60_000 });
  return { context, page };
}

/**
 * Milliseconds from the tap on the detail screen's 开始阅读 to the frame that holds the
 * first line of the chapter's text, on a fresh profile each time: the book's lists are
 * fetched and stored, as on its first reading.
 */
async function readerFirstOpening(
  browser: Browser,
  base: string,
  book: Entry,
  rate: number,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const { context, page } = await readerProfile(browser, base);
    try {
      await openDetail(page, base, book);
      await throttle(context, page, rate);
      await page.evaluate(`(() => {
        window.readTap = undefined;
        window.readText = undefined;
        document.addEventListener('pointerdown', () => (window.readTap = performance.now()), {
          capture: true,
          once: true,
        });
        const look = () => {
          if (document.querySelector('[data-testid="text-row"]') !== null) window.readText = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })()`);
      await detail(page).getByText('开始阅读', { exact: true }).click();
      await page.waitForFunction(() => window.readText !== undefined, null, { timeout: 60_000 });
      times.push(await page.evaluate(() => window.readText! - window.readTap!));
    } finally {
      await context.close();
    }
  }
  return median(times);
}

export default async function catalogueWebBench(): Promise<void> {
  const executablePath = webBenchChromium(label);
  if (executablePath === null) return;

  const work = mkdtempSync(join(tmpdir(), 'catalogue-web-bench-'));
  let services: RunningServices | null = null;
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    services = await standIns(join(work, 'feedback.sqlite'));
    const [long, short] = [await entryTitled(longTitle), await entryTitled(shortTitle)];
    const outDir = join(work, 'dist');
    exportApp(outDir);
    server = await serveWeb(outDir, 0);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const { context, page } = await readerProfile(browser, base);
    const windowRows = Math.ceil(667 / rowHeight);
    // The list keeps its first screenful and up to five windows around the one shown.
    const rowBound = 7 * windowRows;
    const cpu = (rate: number) => (rate === 1 ? '' : `, CPU ${rate}× slower`);
    const versus = (longMs: number, shortMs: number) =>
      `${count(long.chaptersCount)} chapters ${ms(longMs)}, ${short.chaptersCount} chapters ${ms(shortMs)}: ` +
      `ratio ${(longMs / shortMs).toFixed(2)}`;
    console.log(`${label} ${browser.version()}, 375 × 667, medians of ${samples}`);
    for (const rate of rates) {
      await throttle(context, page, rate);
      const shortFigures = await measure(page, base, short);
      const longFigures = await measure(page, base, long);
      for (const [what, key] of [
        ['first opening, sources and chapters fetched', 'first'],
        ['opening again, the lists kept on the book', 'again'],
      ] as const) {
        judged(
          `catalogue, tap on 目录 to first rows drawn, ${what}${cpu(rate)}`,
          versus(longFigures[key], shortFigures[key]),
          `≤ ${ratioGoal}×`,
          longFigures[key] / shortFigures[key] <= ratioGoal,
        );
      }
      const [longList, shortList] = [await chapterListUrl(long), await chapterListUrl(short)];
      report({
        figure: `catalogue, the floor: the same chapter list fetched and parsed by a plain page${cpu(rate)}`,
        measured: versus(await plainListFetch(page, longList), await plainListFetch(page, shortList)),
        goal: '',
        verdict: 'reported',
      });
      if (rate === 1)
        judged(
          'catalogue, chapter rows in the page after scrolling to the middle',
          `${count(long.chaptersCount)} chapters ${longFigures.rows}, ${short.chaptersCount} chapters ${shortFigures.rows}`,
          `bounded by the window, at most ${rowBound} rows of ${windowRows} a screen`,
          longFigures.rows <= rowBound,
        );
    }
    await context.close();
    for (const rate of rates) {
      const shortMs = await readerFirstOpening(browser, base, short, rate);
      const longMs = await readerFirstOpening(browser, base, long, rate);
      judged(
        `reader's first opening through the detail, tap on 开始阅读 to first text drawn${cpu(rate)}`,
        versus(longMs, shortMs),
        `≤ ${ratioGoal}×`,
        longMs / shortMs <= ratioGoal,
      );
    }
  } finally {
    await browser?.close();
    server?.close();
    await services?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  catalogueWebBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
