// Reader benchmark on the web build, in Chromium at 375 × 667, as a reader sees it:
// a tap on the menu's "下一章" with the following chapter preloaded, timed from the
// tap's event to the new title in the page (goal: within one 16.7 ms frame), and
// the longest task in the second after the tap (goal: none over 50 ms), for 5, 20
// and 40 KB chapters in simplified and traditional script (goal: flat in the size).
// Then the same tap on a 20 KB chapter with the CPU slowed 4× (Chromium's
// Emulation.setCPUThrottlingRate, standing for a mid-range phone), timed to the
// frame that paints the new title, beside a plain HTML page that swaps the same
// chapter texts in the same run as the floor (goal: within 1.25× of the floor).
//
// It runs `npm start` (the stand-ins and a fresh web build, on the ports of the
// environment settings) and answers the chapter texts itself, so that every chapter
// has the size measured. BENCH_SKIP_WEB=1 skips it; without a Chromium it says so.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumArgs } from '../scripts/chromium';
import { webBenchChromium } from './webChromium';
import { localUrl, ports } from '../scripts/ports';
import { judged, report } from './report';

const root = join(__dirname, '..');
const frameMs = 1000 / 60;
const longTaskMs = 50;
const sizesKb = [5, 20, 40];
const taps = 8;
const startLimitMs = 5 * 60_000;
/** The slowed run: how much slower the CPU, the chapter size, and the goal against the plain page. */
const throttleRate = 4;
const throttledKb = 20;
const floorGoal = 1.25;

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
  /** From the tap's event to the end of the frame that paints the new title. */
  paintedMs: number;
  longestTaskMs: number;
  /** Frames that came late (a frame or more missed) in the second after the tap. */
  lateFrames: number;
}

interface TapProbe {
  at: number;
  title: number;
  painted: number;
  longest: number;
  frames: number[];
}

/**
 * Watches the page's chapter title: the tap's time (a click's event time), when the
 * title text changed, and when the frame that paints it ended (a message posted from
 * the next animation frame runs after that frame's paint), with the longest task in
 * the second after the tap.
 */
async function installTapProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap: TapProbe };
    w.__tap = { at: 0, title: 0, painted: 0, longest: 0, frames: [] };
    document.addEventListener(
      'click',
      (e) => {
        const tap = w.__tap;
        tap.at = e.timeStamp;
        // Every frame's time for a second after the tap. (A member, not a named
        // function: the bundler would wrap a named one in a helper the page lacks.)
        const loop: { tick: FrameRequestCallback | null } = { tick: null };
        loop.tick = (time) => {
          tap.frames.push(time);
          if (time < tap.at + 1000) requestAnimationFrame(loop.tick!);
        };
        requestAnimationFrame(loop.tick);
      },
      true,
    );
    const title = document.querySelector('[data-testid="chapter-title"]')!;
    let shown = title.textContent;
    new MutationObserver(() => {
      if (title.textContent !== shown && w.__tap.title === 0) {
        w.__tap.title = performance.now();
        // Written out here: a named helper inside the page's function would need the bundler's own.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (w.__tap.painted === 0) w.__tap.painted = performance.now();
        };
        requestAnimationFrame(() => channel.port2.postMessage(0));
      }
      shown = title.textContent;
    }).observe(title, { subtree: true, childList: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (w.__tap.at > 0 && entry.startTime >= w.__tap.at - 1 && entry.startTime < w.__tap.at + 1000)
          w.__tap.longest = Math.max(w.__tap.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

const resetProbe = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __tap: TapProbe }).__tap = {
      at: 0,
      title: 0,
      painted: 0,
      longest: 0,
      frames: [],
    };
  });

const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { __tap: TapProbe }).__tap);

const waitForPaint = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __tap: TapProbe }).__tap.painted > 0);

const figuresOf = (tap: TapProbe): TapFigures => ({
  titleMs: tap.title - tap.at,
  paintedMs: tap.painted - tap.at,
  longestTaskMs: tap.longest,
  lateFrames: tap.frames.slice(1).filter((time, i) => time - tap.frames[i] > 2 * frameMs).length,
});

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

async function nextChapterTaps(page: Page, fulfilled: () => number, count = taps): Promise<TapFigures[]> {
  await installTapProbe(page);
  const next = page.getByTestId('reader-menu').getByLabel('下一章');
  const box = (await next.boundingBox())!;
  const figures: TapFigures[] = [];
  for (let i = 0; i < count; i++) {
    // The following chapter's preload has landed and been prepared.
    const wanted = fulfilled() + 1;
    await resetProbe(page);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForPaint(page).catch(async (error: unknown) => {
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
    figures.push(figuresOf(await readProbe(page)));
  }
  return figures;
}

/**
 * The floor: a plain page that draws a chapter as the reader does (a title line, the
 * indented paragraphs with an empty row between, at the reader's default type) and
 * swaps in the next chapter's text on a tap of its "下一章", with no framework at all.
 */
function plainPage(texts: string[]): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
    body { margin: 0; width: 375px; height: 667px; overflow: hidden; background: #EEDBBC; }
    #title { height: 20px; font-size: 12px; line-height: 20px; margin: 0 20px; }
    #text { height: 567px; overflow: auto; }
    #text div { font-size: 16px; line-height: 42px; padding: 15px 15px 0; color: #333; white-space: pre-wrap; }
    #next { position: absolute; right: 20px; bottom: 20px; width: 60px; height: 60px; }
  </style></head><body>
    <div id="title" data-testid="chapter-title"></div><div id="text"></div><button id="next">下一章</button>
    <script>
      const texts = ${JSON.stringify(texts)};
      let shown = 0;
      function show(i) {
        const rows = document.createDocumentFragment();
        for (const paragraph of texts[i % texts.length].split('\\n')) {
          const row = document.createElement('div');
          row.textContent = '\\u3000\\u3000' + paragraph;
          rows.appendChild(row);
          rows.appendChild(document.createElement('div'));
        }
        document.getElementById('text').replaceChildren(rows);
        document.getElementById('title').textContent = '第' + (i + 1) + '章';
      }
      show(0);
      document.getElementById('next').addEventListener('click', () => show(++shown));
    </script></body></html>`;
}

async function plainPageTaps(page: Page, texts: string[], count: number): Promise<TapFigures[]> {
  await page.setContent(plainPage(texts));
  await installTapProbe(page);
  const box = (await page.locator('#next').boundingBox())!;
  const figures: TapFigures[] = [];
  for (let i = 0; i < count; i++) {
    await resetProbe(page);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForPaint(page);
    await page.waitForTimeout(300);
    figures.push(figuresOf(await readProbe(page)));
  }
  return figures;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The 20 KB next-chapter tap at 4× slower CPU, the reader against the plain page, in one run. */
export async function slowedNextChapter(browser: Browser): Promise<void> {
  const label = `reader, web, ${throttleRate}× slower CPU`;
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const texts: string[] = [];
  const textOf = (i: number) => (texts[i] ??= corpusText(throttledKb * 1024, i * 7));
  let served = 0;
  await page.route('**/chapter/**', (route) => {
    served += 1;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ok: true, chapter: { title: '', body: '', cpContent: textOf(served) } }),
    });
  });
  await openReaderWithMenu(page, false);
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
  const reader = (await nextChapterTaps(page, () => served)).slice(1);
  // The same texts, in the order the reader was given them.
  const floor = (await plainPageTaps(page, texts.slice(1), taps)).slice(1);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const ours = median(reader.map((f) => f.paintedMs));
  const plain = median(floor.map((f) => f.paintedMs));
  const ratio = ours / plain;
  judged(
    `${label}: next chapter from the preload, ${throttledKb} KB, tap to new title painted`,
    `median ${ours.toFixed(1)} ms (plain page ${plain.toFixed(1)} ms): ratio ${ratio.toFixed(2)}`,
    `within ${floorGoal}× of the plain page`,
    ratio <= floorGoal,
  );
  const longest = Math.max(...reader.map((f) => f.longestTaskMs));
  const late = (figures: TapFigures[]) => median(figures.map((f) => f.lateFrames));
  report({
    figure: `${label}: after the tap, the longest task and the late frames`,
    measured:
      `longest task ${longest === 0 ? `none over ${longTaskMs} ms` : `${longest.toFixed(0)} ms`}; ` +
      `late frames in the second after it, median ${late(reader)} (plain page ${late(floor)})`,
    goal: '',
    verdict: 'reported',
  });
}

export default async function readerWebBench(): Promise<void> {
  const label = 'reader, web (Chromium, 375 × 667)';
  const executablePath = webBenchChromium(label);
  if (executablePath === null) return;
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
    await slowedNextChapter(browser);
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
