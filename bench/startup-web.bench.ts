// The web build's start, as a reader meets it:
// 1. the start-up JavaScript gzipped (level 9): every script index.html loads and,
//    seen in Chromium, every other script fetched before the first shelf cell is
//    drawn (the database worker) (goal: under 600 KB);
// 2. the converter's share of it: the cn2t chunk (opencc-js with its dictionaries),
//    which loads on first use and so should not be part of the start (reported);
// 3. the cold start to a drawn bookshelf of 12, 200 and 2,000 books, in Chromium at
//    375 × 667: a fresh profile whose first start seeds the shelf (12 books), filled up
//    by the page of bench/shelf-web (served on the same origin, so it writes the app's
//    own database), then reloads timed from navigation start to the frame holding the
//    shelf's first cell (goal: under 1 s for 2,000 books, and so for fewer); the same
//    start in a new tab, a new page process, is given beside it;
// 4. the same starts with Chromium's CPU slowed four times (Emulation.setCPUThrottlingRate),
//    as a mid-range phone runs them: the reloads (goal: under 1 s) and a new tab (goal:
//    under 1.5 s).
// The app is exported with the stand-ins' addresses (CATALOGUE_PORT and the rest);
// stand-ins already answering there are used, otherwise they are started here.
// BENCH_SKIP_WEB=1 skips the Chromium part; without a Chromium its rows say so.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { localUrl, ports, standInDeployment } from '../scripts/ports';
import { serveWeb } from '../scripts/serveWeb';
import { startServices, type RunningServices } from '../services/main';
import { judged, notRun, report } from './report';

const shelfSizes = [12, 200, 2000];
const reloads = 7;
const newTabs = 3;
const startGoalMs = 1000;
const newTabGoalMs = 1500;
/** The CPU slowdown that stands for a mid-range phone. */
const phoneRate = 4;
const startUpGoalBytes = 600 * 1024;
const scriptDir = '_expo/static/js/web';

declare global {
  interface Window {
    firstShelfCell?: number;
    scriptsBeforeFirstCell?: string[];
    fillShelf?: (total: number) => Promise<number>;
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function exportWeb(cwd: string, outDir: string, env: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`the web build in ${cwd} failed: ` + (result.stderr || result.stdout).slice(-800));
}

/** The scripts index.html loads, as paths inside the build. */
function indexScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const preloaded = [...html.matchAll(/<link\b[^>]*\bhref="([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set([...found, ...preloaded])].map((src) => src.replace(/^\//, ''));
}

/** The chunk of the converter's dictionaries: named for opencc-js/cn2t by the bundler. */
function converterChunk(dist: string): string | null {
  const name = readdirSync(join(dist, scriptDir)).find((f) => /^cn2t-[0-9a-f]+\.js$/.test(f));
  return name === undefined ? null : `${scriptDir}/${name}`;
}

function bundleFigures(dist: string, loaded: string[] | null): void {
  // What Chromium fetched before the first cell, where it was seen; index.html's scripts always.
  const scripts = [...new Set([...indexScripts(dist), ...(loaded ?? [])])];
  if (scripts.length === 0) throw new Error('index.html loads no script');
  const sizes = scripts.map((path) => ({ path, bytes: gzipped(join(dist, path)) }));
  const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
  const parts = sizes.map((s) => `${basename(s.path).replace(/-[0-9a-f]{16,}/, '')} ${kb(s.bytes)}`);
  judged(
    'web start-up JavaScript, gzipped (level 9)',
    `${kb(total)} (${parts.join(' + ')})`,
    'under 600 KB gzipped',
    total < startUpGoalBytes,
    loaded === null
      ? "index.html's scripts only: no Chromium to see the scripts fetched before the first screen"
      : 'the scripts index.html loads and those Chromium fetched before the first shelf cell was drawn',
  );
  const chunk = converterChunk(dist);
  if (chunk === null) {
    report({
      figure: "the converter's share of the start-up JavaScript (cn2t chunk)",
      measured: 'no cn2t chunk in the build: the converter is inside the start-up bundle',
      goal: '',
      verdict: 'reported',
    });
    return;
  }
  const chunkBytes = gzipped(join(dist, chunk));
  const inStart = scripts.includes(chunk);
  report({
    figure: "the converter's share of the start-up JavaScript (cn2t chunk)",
    measured:
      `${inStart ? ((100 * chunkBytes) / total).toFixed(1) : '0'} %: the cn2t chunk, ${kb(chunkBytes)} gzipped, ` +
      `${inStart ? 'is loaded at start' : `loads on first use (it would add ${((100 * chunkBytes) / total).toFixed(0)} %)`}`,
    goal: 'reported',
    verdict: 'reported',
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** The app's build and the filler page in one folder, so both are served from one origin. */
function site(work: string, appDist: string): string {
  const fillDist = join(work, 'fill');
  exportWeb(join(__dirname, 'shelf-web'), fillDist);
  const root = join(work, 'site');
  cpSync(appDist, root, { recursive: true });
  // Hashed names: the filler's bundles and assets never replace the app's.
  for (const dir of ['_expo', 'assets'])
    cpSync(join(fillDist, dir), join(root, dir), { recursive: true, force: false });
  writeFileSync(join(root, 'fill.html'), readFileSync(join(fillDist, 'index.html')));
  return root;
}

// Given as text: the bundler of this file would name the page's inner functions.
// Each frame looks for the shelf's first cell; the frame that finds it is the drawn one.
const firstCellProbe = `(() => {
  const look = () => {
    if (document.querySelector('[data-testid="shelf-grid"] [role="button"]') !== null) {
      window.firstShelfCell = performance.now();
      window.scriptsBeforeFirstCell = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < window.firstShelfCell && /\\.js(\\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname.slice(1));
    } else requestAnimationFrame(look);
  };
  if (location.pathname !== '/fill.html') requestAnimationFrame(look);
})()`;

interface Starts {
  /** Median and worst of the reloads, median of the new tabs, in ms from navigation start. */
  reload: number;
  worst: number;
  newTab: number;
}

interface ColdStart {
  books: number;
  /** At the machine's own speed, and with the CPU slowed `phoneRate` times. */
  full: Starts;
  slowed: Starts;
  /** The scripts fetched before the first cell was drawn, as paths inside the build. */
  scripts: string[];
}

/** Chromium's CPU throttling for the page: 1 is none. */
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

async function coldStart(browser: Browser, base: string, books: number): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(firstCellProbe);
    const open = async () => {
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('bench page:', error));
      return page;
    };
    let page = await open();
    const firstCell = async () => {
      await page.waitForFunction(() => window.firstShelfCell !== undefined, null, { timeout: 60_000 });
      return page.evaluate(() => window.firstShelfCell!);
    };
    // A reader who chose a gender: the first start seeds the shelf with the recommendations.
    await page.goto(base);
    await page.evaluate(() => localStorage.setItem('sex', JSON.stringify('male')));
    await page.reload();
    await firstCell();
    await page.goto(`${base}/fill.html`);
    await page.waitForFunction(() => typeof window.fillShelf === 'function');
    const shelved = await page.evaluate((n) => window.fillShelf!(n), books);
    if (shelved !== books) throw new Error(`the shelf holds ${shelved} books, not ${books}`);
    // One start after the filling, then the timed reloads and new tabs at each speed.
    await page.goto(base);
    await firstCell();
    let scripts: string[] = [];
    const starts = async (rate: number): Promise<Starts> => {
      await throttle(context, page, rate);
      const reloaded: number[] = [];
      for (let i = 0; i < reloads; i++) {
        await page.reload();
        reloaded.push(await firstCell());
      }
      if (rate === 1) {
        scripts = await page.evaluate(() => window.scriptsBeforeFirstCell ?? []);
        await page.screenshot({ path: join(__dirname, '..', '.cache', `startup-web-${books}.png`) });
      }
      // The same start in a new tab, a new page process, where a reload keeps its own.
      const newTab: number[] = [];
      for (let i = 0; i < newTabs; i++) {
        await page.close();
        page = await open();
        await throttle(context, page, rate);
        await page.goto(base);
        newTab.push(await firstCell());
      }
      return { reload: median(reloaded), worst: Math.max(...reloaded), newTab: median(newTab) };
    };
    const full = await starts(1);
    const slowed = await starts(phoneRate);
    return { books, full, slowed, scripts };
  } finally {
    await context.close();
  }
}

const startFigure = (books: number) =>
  `web cold start to the drawn bookshelf, ${books.toLocaleString('en')} books (Chromium, 375 × 667)`;
// The goal is set for 2,000 books; a smaller shelf is held to it too.
const startGoal = (books: number) => (books === 2000 ? 'under 1 s for 2,000 books' : 'under 1 s');

export default async function startupWebBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'startup-web-bench-'));
  const appDist = join(work, 'dist');
  let services: RunningServices | null = null;
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    exportWeb(join(__dirname, '..'), appDist, standInDeployment());
    let executablePath: string | null = null;
    let why = 'BENCH_SKIP_WEB=1';
    if (process.env.BENCH_SKIP_WEB !== '1') {
      try {
        executablePath = chromiumPath();
      } catch (error) {
        why = error instanceof Error ? error.message : String(error);
      }
    }
    if (executablePath === null) {
      bundleFigures(appDist, null);
      for (const books of shelfSizes) {
        notRun(startFigure(books), why, startGoal(books));
        notRun(`${startFigure(books)}, CPU ${phoneRate}× slower`, why, 'under 1 s');
      }
      return;
    }

    if (!(await answers(`${localUrl(ports.catalogue)}/book/hot-word`)))
      services = await startServices({ feedbackDb: join(work, 'feedback.sqlite') });
    server = await serveWeb(site(work, appDist), 0);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    console.log(
      `web start, Chromium ${browser.version()}: ${reloads} reloads and ${newTabs} new tabs a shelf`,
    );
    const starts: ColdStart[] = [];
    for (const books of shelfSizes) starts.push(await coldStart(browser, base, books));
    bundleFigures(appDist, starts[0].scripts);
    const note = 'from navigation start to the frame holding the first shelf cell';
    for (const s of starts) {
      const { full, slowed } = s;
      const measured = `reload median ${ms(full.reload)}, worst ${ms(full.worst)}; new tab median ${ms(full.newTab)}`;
      judged(
        startFigure(s.books),
        measured,
        startGoal(s.books),
        full.reload < startGoalMs,
        `${note}; judged on the reloads`,
      );
      judged(
        `${startFigure(s.books)}, CPU ${phoneRate}× slower`,
        `reload median ${ms(slowed.reload)}, worst ${ms(slowed.worst)}`,
        'under 1 s',
        slowed.reload < startGoalMs,
        note,
      );
      judged(
        `web start in a new tab to the drawn bookshelf, ${s.books.toLocaleString('en')} books, CPU ${phoneRate}× slower`,
        `median ${ms(slowed.newTab)}`,
        'under 1.5 s',
        slowed.newTab < newTabGoalMs,
        note,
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
  startupWebBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
