// Keeping a book on the device, on the web build in Chromium at 375 × 667:
// - 全唐诗 (24,886 chapters) kept whole against the stand-ins: chapters per second,
//   the bytes the browser's storage grew by per chapter beside the kept text's own
//   size, and the main thread's longest task while it downloads (goal: none over 50 ms);
// - the next chapter of 全唐诗 once kept, read with the network cut so every text comes
//   from the database, against its next chapter read online from the preload before
//   it was kept, each timed from the tap to the painted title (goal: within 1.2×).
//
// It serves the web build with the stand-ins as `npm start` does (on the ports of the
// environment settings), or uses the copy already answering on WEB_PORT.
// BENCH_SKIP_WEB=1 skips it; without a Chromium it says so.
import { chromium, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { chromiumArgs } from '../scripts/chromium';
import { webBenchChromium } from './webChromium';
import { localUrl, ports } from '../scripts/ports';
import { judged, notRun, report } from './report';

const root = join(__dirname, '..');
const webUrl = localUrl(ports.web);
const longTaskGoalMs = 50;
const nextGoal = 1.2;
const taps = 7;
const downloadLimitMs = 20 * 60_000;

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/** The copy on WEB_PORT, or `npm start` run for this bench (stopped by the caller). */
async function serveApp(): Promise<ChildProcess | null> {
  if (await answers(webUrl)) return null;
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const until = Date.now() + 5 * 60_000;
  while (!(await answers(webUrl))) {
    if (child.exitCode !== null) throw new Error(`npm start ended (${child.exitCode})`);
    if (Date.now() > until) throw new Error(`no web build at ${webUrl}`);
    await new Promise((r) => setTimeout(r, 500));
  }
  return child;
}

interface Probe {
  at: number;
  painted: number;
  longest: number;
}

/** The page's longest task since `reset`, and the tap-to-painted-title clock. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __probe: Probe };
    w.__probe = { at: 0, painted: 0, longest: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__probe.longest = Math.max(w.__probe.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    document.addEventListener('click', (e) => (w.__probe.at = e.timeStamp), true);
    const title = document.querySelector('[data-testid="chapter-title"]');
    if (title === null) return;
    let shown = title.textContent;
    new MutationObserver(() => {
      if (title.textContent !== shown && w.__probe.painted === 0) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (w.__probe.painted === 0) w.__probe.painted = performance.now();
        };
        requestAnimationFrame(() => channel.port2.postMessage(0));
      }
      shown = title.textContent;
    }).observe(title, { subtree: true, childList: true, characterData: true });
  });
}

const resetProbe = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __probe: Probe }).__probe = { at: 0, painted: 0, longest: 0 };
  });
const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

async function passGuide(page: Page): Promise<void> {
  await page.goto(webUrl + '/');
  await page.getByTestId('guide').waitFor();
  for (let i = 0; i < 3; i++) await page.getByLabel('下一页').nth(i).click();
  await page.getByLabel('男生').click();
  await page.getByLabel('开始阅读').click();
  await page.getByTestId('bookshelf-screen').getByLabel('全唐诗', { exact: true }).first().waitFor();
}

async function openBook(page: Page, title: string): Promise<void> {
  await page.getByTestId('bookshelf-screen').getByLabel(title, { exact: true }).first().click();
  await page.getByTestId('text-row').first().waitFor();
}

const menu = (page: Page) => page.getByTestId('reader-menu');

async function openMenu(page: Page): Promise<void> {
  if ((await menu(page).count()) > 0) return;
  await page.mouse.click(187, 337);
  await menu(page).waitFor();
  await page.waitForTimeout(500);
}

async function closeAd(page: Page): Promise<void> {
  const ad = page.getByTestId('interstitial-ad');
  if ((await ad.count()) > 0) {
    await ad.getByLabel('关闭广告').click();
    await ad.waitFor({ state: 'detached' });
  }
}

/** Taps the menu's 下一章 `count` times, each once the following chapter has had time to preload. */
async function nextChapterTimes(page: Page, count: number): Promise<number[]> {
  await installProbe(page);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await openMenu(page);
    await page.waitForTimeout(1500);
    await resetProbe(page);
    await menu(page).getByLabel('下一章').click();
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.painted > 0);
    const probe = await readProbe(page);
    times.push(probe.painted - probe.at);
    await closeAd(page);
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The shelf cover's download bar of a book: kept and total, or null once it is gone. */
async function barOf(page: Page, title: string): Promise<[number, number] | null> {
  const cell = page.getByTestId('bookshelf-screen').getByLabel(title, { exact: true }).first().locator('..');
  const bar = cell.getByTestId('keep-progress');
  if ((await bar.count()) === 0) return null;
  const label = (await bar.getAttribute('aria-label')) ?? '';
  const match = /^(\d+)\/(\d+)$/.exec(label);
  return match ? [Number(match[1]), Number(match[2])] : null;
}

export default async function offlineWebBench(): Promise<void> {
  const label = 'keeping, web (Chromium, 375 × 667)';
  const executablePath = webBenchChromium(label, (why) => notRun(label, why));
  if (executablePath === null) return;
  const app = await serveApp();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await passGuide(page);

    // The next chapter of 全唐诗 read online, from the preload.
    await openBook(page, '全唐诗');
    const online = (await nextChapterTimes(page, taps)).slice(1);

    // 全唐诗 kept whole, watched from the shelf.
    await openMenu(page);
    const before = await usage(page);
    await menu(page).getByRole('button', { name: '缓存', exact: true }).click();
    await page.getByTestId('keep-sheet').getByRole('button', { name: '全本', exact: true }).click();
    const started = Date.now();
    await menu(page).getByLabel('返回').click();
    await page.getByTestId('read-book').waitFor({ state: 'detached' });
    await installProbe(page);
    await resetProbe(page);
    let last: [number, number] | null = null;
    let seen = false;
    for (;;) {
      const bar = await barOf(page, '全唐诗');
      if (bar !== null) {
        seen = true;
        last = bar;
      } else if (seen) break;
      if (Date.now() - started > downloadLimitMs) throw new Error(`not kept in time: ${last?.join('/')}`);
      await page.waitForTimeout(500);
    }
    const seconds = (Date.now() - started) / 1000;
    const longest = (await readProbe(page)).longest;
    const after = await usage(page);
    await page.getByTestId('tab-Mine').click();
    await page.getByRole('button', { name: '缓存管理' }).click();
    const row = page.getByTestId('kept-book').filter({ hasText: '全唐诗' });
    await row.waitFor();
    const rowText = (await row.textContent()) ?? '';
    const kept = Number(/(\d+) 章/.exec(rowText)?.[1] ?? 0);
    const sizeMatch = /章 · ([\d.]+) (KB|MB|GB)/.exec(rowText);
    const unit = { KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 } as const;
    const textSize = sizeMatch ? Number(sizeMatch[1]) * unit[sizeMatch[2] as keyof typeof unit] : NaN;

    report({
      figure: `${label}: 全唐诗 kept whole (${kept} chapters)`,
      measured: `${(kept / seconds).toFixed(0)} chapters/s (${seconds.toFixed(1)} s)`,
      goal: '',
      verdict: 'reported',
    });
    report({
      figure: `${label}: bytes stored per kept chapter`,
      measured:
        `${((after - before) / kept).toFixed(0)} B of storage per chapter, ` +
        `text ${(textSize / kept).toFixed(0)} B: ratio ${((after - before) / textSize).toFixed(2)}`,
      goal: '',
      verdict: 'reported',
    });
    judged(
      `${label}: the main thread's longest task while 全唐诗 downloads`,
      longest === 0 ? `none over ${longTaskGoalMs} ms` : `${longest.toFixed(0)} ms`,
      `no task over ${longTaskGoalMs} ms`,
      longest <= longTaskGoalMs,
    );

    // The next chapter of the kept book with the network cut: every text from the database.
    await page.getByTestId('kept-books-screen').getByLabel('返回').click();
    await page.getByTestId('tab-BookShelf').click();
    await context.setOffline(true);
    await openBook(page, '全唐诗');
    const fromKept = (await nextChapterTimes(page, taps)).slice(1);
    await context.setOffline(false);
    const ours = median(fromKept);
    const floor = median(online);
    judged(
      `${label}: next chapter, kept book offline against the preload online, tap to painted title`,
      `median ${ours.toFixed(1)} ms (preload ${floor.toFixed(1)} ms): ratio ${(ours / floor).toFixed(2)}`,
      `within ${nextGoal}× of the preload`,
      ours <= floor * nextGoal,
    );
    await context.close();
  } finally {
    await browser.close();
    if (app !== null) {
      app.kill('SIGTERM');
      await new Promise((r) => app.once('exit', r));
    }
  }
}

if (require.main === module) {
  offlineWebBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
