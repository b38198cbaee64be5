// Reader benchmark on the web build, in Chromium at 375 × 667, as a reader sees it:
// a tap on the menu's "下一章" with the following chapter preloaded, timed from the
// tap's event to the new title in the page (goal: within one 16.7 ms frame), and
// the longest task in the second after the tap (goal: none over 50 ms), for 5, 20
// and 40 KB chapters in simplified and traditional script (goal: flat in the size).
//
// It runs `npm start` (the stand-ins and a fresh web build, on the ports of the
// environment settings) and answers the chapter texts itself, so that every chapter
// has the size measured. BENCH_SKIP_WEB=1 skips it; without a Chromium it says so.
import { chromium, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { localUrl, ports } from '../scripts/ports';

const root = join(__dirname, '..');
const frameMs = 1000 / 60;
const longTaskMs = 50;
const sizesKb = [5, 20, 40];
const taps = 8;
const startLimitMs = 5 * 60_000;

/** Simplified-script text from the song lyrics of chinese-poetry, paragraphs joined by line feeds. */
export function corpusText(bytes: number, skip: number): string {
  const dir = join(root, 'node_modules/chinese-poetry/dist/songci');
  const files = readdirSync(dir).filter((f) => /^ci\.song\.\d+\.json$/.test(f));
  const parts: string[] = [];
  let size = 0;
  let skipped = 0;
  for (const file of files) {
    const poems = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { paragraphs?: string[] }[];
    for (const poem of poems) {
      const paragraph = (poem.paragraphs ?? []).join('');
      if (paragraph === '' || skipped++ < skip) continue;
      parts.push(paragraph);
      size += Buffer.byteLength(paragraph) + 1;
      if (size >= bytes) return parts.join('\n');
    }
  }
  return parts.join('\n');
}

function startApp(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const url = localUrl(ports.web);
  return new Promise((resolve, reject) => {
    const until = Date.now() + startLimitMs;
    child.on('exit', (code) => reject(new Error(`npm start ended (${code})`)));
    const poll = () =>
      fetch(url).then(
        () => resolve(child),
        () => (Date.now() > until ? reject(new Error(`no web build at ${url}`)) : setTimeout(poll, 500)),
      );
    poll();
  });
}

interface TapFigures {
  titleMs: number;
  longestTaskMs: number;
}

/** Through the guide to the seeded shelf, then the first shelf book with the menu open. */
export async function openReaderWithMenu(page: Page, traditional: boolean): Promise<void> {
  await page.goto(localUrl(ports.web) + '/');
  await page.getByTestId('guide').waitFor();
  for (let i = 0; i < 3; i++) await page.getByLabel('下一页').nth(i).click();
  await page.getByLabel('开始阅读').click();
  await page.getByLabel('男生').click();
  await page.getByLabel('开始阅读').click();
  if (traditional) {
    await page.getByTestId('tab-Mine').click();
    await page.getByTestId('script-switch').click();
    await page.getByTestId('tab-BookShelf').click();
  }
  await page.getByTestId('bookshelf-screen').getByLabel('全唐诗', { exact: true }).first().click();
  await page.getByTestId('text-row').first().waitFor();
  await page.mouse.click(187, 337);
  await page.getByTestId('reader-menu').waitFor();
  await page.waitForTimeout(500);
}

async function nextChapterTaps(page: Page, fulfilled: () => number): Promise<TapFigures[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap: { at: number; title: number; longest: number } };
    w.__tap = { at: 0, title: 0, longest: 0 };
    document.addEventListener('click', (e) => (w.__tap.at = e.timeStamp), true);
    const title = document.querySelector('[data-testid="chapter-title"]')!;
    let shown = title.textContent;
    new MutationObserver(() => {
      if (title.textContent !== shown && w.__tap.title === 0) w.__tap.title = performance.now();
      shown = title.textContent;
    }).observe(title, { subtree: true, childList: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (w.__tap.at > 0 && entry.startTime >= w.__tap.at - 1 && entry.startTime < w.__tap.at + 1000)
          w.__tap.longest = Math.max(w.__tap.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const next = page.getByTestId('reader-menu').getByLabel('下一章');
  const box = (await next.boundingBox())!;
  const figures: TapFigures[] = [];
  for (let i = 0; i < taps; i++) {
    // The following chapter's preload has landed and been prepared.
    const wanted = fulfilled() + 1;
    await page.evaluate(() => {
      const w = window as unknown as { __tap: { at: number; title: number; longest: number } };
      w.__tap = { at: 0, title: 0, longest: 0 };
    });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page
      .waitForFunction(() => (window as unknown as { __tap: { title: number } }).__tap.title > 0)
      .catch(async (error: unknown) => {
        await page.screenshot({ path: join(root, '.cache/reader-web-bench.png') });
        throw error;
      });
    while (fulfilled() < wanted) await page.waitForTimeout(20);
    await page.waitForTimeout(1000);
    // Every sixth chapter change offers an interstitial; it is closed before the next tap.
    const ad = page.getByTestId('interstitial-ad');
    if ((await ad.count()) > 0) {
      await ad.getByLabel('关闭广告').click();
      await ad.waitFor({ state: 'detached' });
    }
    const tap = await page.evaluate(
      () => (window as unknown as { __tap: { at: number; title: number; longest: number } }).__tap,
    );
    figures.push({ titleMs: tap.title - tap.at, longestTaskMs: tap.longest });
  }
  return figures;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function readerWebBench(): Promise<void> {
  const label = 'reader, web (Chromium, 375 × 667)';
  if (process.env.BENCH_SKIP_WEB === '1') {
    console.log(`${label}: skipped (BENCH_SKIP_WEB=1)`);
    return;
  }
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    console.log(`${label}: skipped: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const app = await startApp();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    for (const traditional of [false, true]) {
      for (const kb of sizesKb) {
        const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
        const page = await context.newPage();
        let served = 0;
        // Every chapter text is answered here, a different text of the measured size each time.
        await page.route('**/chapter/**', (route) => {
          served += 1;
          const text = corpusText(kb * 1024, served * 7);
          return route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ ok: true, chapter: { title: '', body: '', cpContent: text } }),
          });
        });
        await openReaderWithMenu(page, traditional);
        const figures = await nextChapterTaps(page, () => served);
        const title = median(figures.slice(1).map((f) => f.titleMs));
        const worstTitle = Math.max(...figures.slice(1).map((f) => f.titleMs));
        const longest = Math.max(...figures.slice(1).map((f) => f.longestTaskMs));
        console.log(
          `${label}: next chapter from the preload, ${kb} KB, ${traditional ? 'traditional' : 'simplified'}: ` +
            `tap to new title median ${title.toFixed(1)} ms, worst ${worstTitle.toFixed(1)} ms ` +
            `(goal ${frameMs.toFixed(1)} ms: ${worstTitle <= frameMs ? 'met' : 'missed'}); ` +
            `longest task after the tap ${longest === 0 ? `none over ${longTaskMs} ms` : longest.toFixed(0) + ' ms'} ` +
            `(goal under ${longTaskMs} ms: ${longest < longTaskMs ? 'met' : 'missed'})`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    app.kill('SIGTERM');
  }
}

if (require.main === module) {
  readerWebBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
