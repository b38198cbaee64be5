// Paging benchmark on the web build, in Chromium at 375 × 667 with a touch screen, as a
// reader sees it, every chapter a text of the measured size answered here:
// - laying a 40 KB chapter out into pages (the reader's own User Timing measure),
//   goal under 50 ms, and no long task in the change that shows it;
// - a tap on the right third to the next page painted (pages that change at once),
//   timed from the tap's event to the end of the frame that paints the new page
//   number, goal within one 16.7 ms frame; and the first frame of a sliding turn;
// - the frames of a swipe's turn, sliding and covering, at 60 Hz: none dropped;
// - the last page's tap to the next chapter's first page from the preload, to its
//   title painted, within the next-chapter goal (one frame, no task over 50 ms);
// - auto-scroll for 20 s (shortened from a minute: its pace is the same throughout),
//   the frame times, dropped frames under 1 %.
// It reuses a build served on WEB_PORT, or runs `npm start` (the stand-ins and a
// fresh web build). BENCH_SKIP_WEB=1 skips it; without a Chromium it says so.
import { chromium, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { chromiumArgs } from '../scripts/chromium';
import { localUrl, ports } from '../scripts/ports';
import { corpusText } from './reader-web.bench';
import { judged } from './report';
import { webBenchChromium } from './webChromium';

const root = join(__dirname, '..');
const frameMs = 1000 / 60;
/** A frame that took this much longer than one frame's time means a frame was dropped. */
const droppedAfterMs = 1.5 * frameMs;
const longTaskMs = 50;
const layoutKb = 40;
const autoScrollMs = 20_000;
const startLimitMs = 5 * 60_000;
const label = 'paging, web (Chromium, 375 × 667, touch)';

/** The running build on WEB_PORT, or `npm start` for one; stop() ends only what was started here. */
async function webApp(): Promise<{ stop: () => void }> {
  const url = localUrl(ports.web);
  if (
    await fetch(url).then(
      () => true,
      () => false,
    )
  )
    return { stop: () => undefined };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    const until = Date.now() + startLimitMs;
    child.on('exit', (code) => reject(new Error(`npm start ended (${code})`)));
    const poll = () =>
      fetch(url).then(
        () => resolve(),
        () => (Date.now() > until ? reject(new Error(`no web build at ${url}`)) : setTimeout(poll, 500)),
      );
    poll();
  });
  return { stop: () => child.pid !== undefined && process.kill(-child.pid, 'SIGTERM') };
}

interface Probe {
  /** The click's event time, and when the page's first listener got it. */
  at: number;
  handled: number;
  changed: number;
  painted: number;
  longest: number;
  frames: number[];
}

/**
 * Watches a text of the page (the page number, or the chapter title): the tap's time
 * (its click's event time), when the text changed, the end of the frame that paints
 * it (a message posted from the next animation frame runs after its paint), the
 * longest task in the second after the tap, and every frame's time in that second.
 */
async function installProbe(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as { __probe: Probe; __watch: string };
    w.__watch = id;
    w.__probe = { at: 0, handled: 0, changed: 0, painted: 0, longest: 0, frames: [] };
    document.addEventListener(
      'click',
      (e) => {
        const probe = w.__probe;
        probe.at = e.timeStamp;
        probe.handled = performance.now();
        const loop: { tick: FrameRequestCallback | null } = { tick: null };
        loop.tick = (time) => {
          probe.frames.push(time);
          if (time < probe.at + 1000) requestAnimationFrame(loop.tick!);
        };
        requestAnimationFrame(loop.tick);
      },
      true,
    );
    let shown = '';
    // Members, not named functions: the bundler would wrap a named one in a helper the page lacks.
    const on: { watch: (() => void) | null } = { watch: null };
    on.watch = () => {
      const target = document.querySelector(`[data-testid="${w.__watch}"]`);
      const text = target?.textContent ?? '';
      if (text !== shown && w.__probe.at > 0 && w.__probe.changed === 0) {
        w.__probe.changed = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (w.__probe.painted === 0) w.__probe.painted = performance.now();
        };
        requestAnimationFrame(() => channel.port2.postMessage(0));
      }
      shown = text;
    };
    new MutationObserver(() => on.watch!()).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    on.watch();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (w.__probe.at > 0 && entry.startTime >= w.__probe.at - 1 && entry.startTime < w.__probe.at + 1000)
          w.__probe.longest = Math.max(w.__probe.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  }, testId);
}

const resetProbe = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const w = window as unknown as { __probe: Probe; __watch: string };
    w.__watch = id;
    w.__probe = { at: 0, handled: 0, changed: 0, painted: 0, longest: 0, frames: [] };
  }, testId);

const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

/** A tap at (x, y): a finger's, or a mouse click, which the browser hands the page at once. */
async function tapAndWait(page: Page, testId: string, x: number, y: number, finger = false): Promise<Probe> {
  await resetProbe(page, testId);
  if (finger) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.painted > 0);
  return readProbe(page);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);
const gaps = (frames: number[]) => frames.slice(1).map((t, i) => t - frames[i]);

/** Frame times over `run`, from the page's animation frames. */
async function framesDuring(page: Page, run: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: number };
    w.__frames = [];
    // One loop at a time: a loop whose run has ended stops at its next frame.
    const run = (w.__framing ?? 0) + 1;
    w.__framing = run;
    const loop: { tick: FrameRequestCallback | null } = { tick: null };
    loop.tick = (time) => {
      if (w.__framing !== run) return;
      w.__frames.push(time);
      requestAnimationFrame(loop.tick!);
    };
    requestAnimationFrame(loop.tick);
  });
  await run();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: number };
    w.__framing += 1;
    return w.__frames;
  });
}

async function openReader(page: Page, kb: number): Promise<{ served: () => number }> {
  let served = 0;
  await page.route('**/chapter/**', (route) => {
    served += 1;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ok: true,
        chapter: { title: '', body: '', cpContent: corpusText(kb * 1024, served * 7) },
      }),
    });
  });
  await page.goto(localUrl(ports.web) + '/');
  await page.getByTestId('guide').waitFor();
  for (let i = 0; i < 3; i++) await page.getByLabel('下一页').nth(i).click();
  await page.getByLabel('男生').click();
  await page.getByLabel('开始阅读').click();
  await page.getByTestId('bookshelf-screen').getByLabel('全唐诗', { exact: true }).first().click();
  await page.getByTestId('text-row').first().waitFor();
  // Every interstitial that comes up is closed before the next step.
  await page.addLocatorHandler(page.getByTestId('interstitial-ad'), async () => {
    await page.getByTestId('interstitial-ad').getByLabel('关闭广告').click();
  });
  return { served: () => served };
}

/** The settings panel's control `name`, pressed, and the menu closed again. */
async function inPanel(page: Page, names: string[]): Promise<void> {
  // The tap in the middle opens the menu, unless an interstitial took it: then again.
  const settings = page.getByTestId('reader-menu').getByText('设置');
  for (let tries = 0; tries < 5 && !(await settings.isVisible()); tries++) {
    await page.getByTestId('interstitial-ad').waitFor({ state: 'detached' });
    await page.touchscreen.tap(187, 337);
    await settings.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
  await settings.click();
  const panel = page.getByTestId('settings-panel');
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="settings-panel"]')?.getBoundingClientRect();
    return box !== undefined && Math.round(box.bottom) === window.innerHeight;
  });
  for (const name of names) {
    const control = panel.getByLabel(name, { exact: true });
    await control.scrollIntoViewIfNeeded();
    await control.click();
  }
  if ((await page.getByTestId('reader-menu').count()) > 0) {
    await page.touchscreen.tap(187, 100);
    await page.getByTestId('reader-menu').waitFor({ state: 'detached' });
  }
}

const pageNumbers = async (page: Page): Promise<[number, number]> => {
  const [at, of] = ((await page.getByTestId('page-text').textContent()) ?? '').split('/').map(Number);
  return [at, of];
};

async function swipe(page: Page, from: number, to: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 320 }],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= 12; i++) await touch('touchMove', from + ((to - from) * i) / 12);
  await touch('touchEnd', to);
  await session.detach();
}

/** Turns and the chapter change in pages that change at once, 40 KB chapters. */
async function pageTurns(page: Page): Promise<void> {
  const { served } = await openReader(page, layoutKb);
  await inPanel(page, ['无动画']);
  await page.getByTestId('page-current').waitFor();
  await installProbe(page, 'page-text');

  const turns: Probe[] = [];
  for (let i = 0; i < 10; i++) turns.push(await tapAndWait(page, 'page-text', 330, 300));
  const painted = turns.slice(1).map((p) => p.painted - p.at);
  judged(
    `${label}: tap (a click) on the right third to the next page painted, pages at once, ${layoutKb} KB chapter`,
    `median ${median(painted).toFixed(1)} ms, worst ${worst(painted).toFixed(1)} ms`,
    `within one frame, ${frameMs.toFixed(1)} ms`,
    worst(painted) <= frameMs,
  );
  // A finger's tap: the browser hands its click to the page a while after stamping it.
  const fingers: Probe[] = [];
  for (let i = 0; i < 10; i++) fingers.push(await tapAndWait(page, 'page-text', 330, 300, true));
  const fromPage = fingers.slice(1).map((p) => p.painted - p.handled);
  const handed = fingers.slice(1).map((p) => p.handled - p.at);
  judged(
    `${label}: a finger's tap on the right third, from the page's getting it to the next page painted`,
    `median ${median(fromPage).toFixed(1)} ms, worst ${worst(fromPage).toFixed(1)} ms; the browser's own wait before handing the click over, median ${median(handed).toFixed(1)} ms`,
    `within one frame, ${frameMs.toFixed(1)} ms`,
    worst(fromPage) <= frameMs,
  );

  // The last page's tap: the next chapter's first page from the preload, its title painted.
  const layouts: number[] = [];
  const changes: Probe[] = [];
  for (let chapter = 0; chapter < 5; chapter++) {
    const [, count] = await pageNumbers(page);
    for (let at = (await pageNumbers(page))[0]; at < count; at++) await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="page-text"]')?.textContent === `${n}/${n}`,
      count,
    );
    // The following chapter's preload has landed (chapter n and the preload of n + 1 were asked for).
    while (served() < chapter + 2) await page.waitForTimeout(20);
    await page.waitForTimeout(300);
    await page.evaluate(() => performance.clearMeasures());
    changes.push(await tapAndWait(page, 'chapter-title', 330, 300));
    await page.waitForFunction(() =>
      /^1\/\d+$/.test(document.querySelector('[data-testid="page-text"]')?.textContent ?? ''),
    );
    const measured = await page.evaluate(() =>
      performance.getEntriesByName('reader: pages laid out').map((e) => e.duration),
    );
    layouts.push(...measured);
    await page.waitForTimeout(1000);
  }
  const titles = changes.map((p) => p.painted - p.at);
  if (process.env.PAGING_DEBUG)
    console.log(changes.map((p) => [p.handled - p.at, p.changed - p.at, p.painted - p.at]));
  const longest = worst(changes.map((p) => p.longest));
  judged(
    `${label}: laying a ${layoutKb} KB chapter out into pages`,
    `median ${median(layouts).toFixed(1)} ms, worst ${worst(layouts).toFixed(1)} ms (${layouts.length} chapters)`,
    `under ${longTaskMs} ms`,
    worst(layouts) < longTaskMs,
  );
  judged(
    `${label}: last page to the next chapter's first page from the preload, ${layoutKb} KB, tap to new title painted`,
    `median ${median(titles).toFixed(1)} ms, worst ${worst(titles).toFixed(1)} ms; longest task after the tap ${
      longest === 0 ? `none over ${longTaskMs} ms` : `${longest.toFixed(0)} ms`
    }`,
    `within one frame, ${frameMs.toFixed(1)} ms, and no task over ${longTaskMs} ms`,
    worst(titles) <= frameMs && longest < longTaskMs,
  );
}

/** The frames of swipes' turns, sliding and covering. */
async function swipeFrames(page: Page): Promise<void> {
  await openReader(page, 20);
  for (const [mode, name] of [
    ['slide', '平移'],
    ['cover', '覆盖'],
  ] as const) {
    await inPanel(page, [name]);
    await page.getByTestId('page-current').waitFor();
    const frames: number[] = [];
    for (let i = 0; i < 8; i++) {
      const [at] = await pageNumbers(page);
      const back = i % 2 === 1;
      const times = await framesDuring(page, async () => {
        await swipe(page, back ? 80 : 300, back ? 300 : 80);
        await page.waitForFunction(
          (n) => document.querySelector('[data-testid="page-text"]')?.textContent?.startsWith(`${n}/`),
          back ? at - 1 : at + 1,
        );
        await page.waitForFunction(() => document.getAnimations().length === 0);
      });
      frames.push(...gaps(times));
    }
    const dropped = frames.filter((gap) => gap > droppedAfterMs).length;
    judged(
      `${label}: a swipe's turn, ${mode === 'slide' ? '平移 (slide)' : '覆盖 (cover)'}, frame times`,
      `${frames.length} frames, median ${median(frames).toFixed(1)} ms, longest ${worst(frames).toFixed(1)} ms, ${dropped} dropped`,
      'no dropped frames at 60 Hz',
      dropped === 0,
    );
  }
}

/** Auto-scroll in the list for 20 s. */
async function autoScrollFrames(page: Page): Promise<void> {
  await openReader(page, 40);
  const frames = await framesDuring(page, async () => {
    await inPanel(page, ['开始']);
    await page.waitForTimeout(autoScrollMs);
  });
  const moved = await page.getByTestId('text-list').evaluate((el) => el.scrollTop);
  const times = gaps(frames).slice(30);
  const dropped = times.filter((gap) => gap > droppedAfterMs).length;
  const share = (100 * dropped) / Math.max(1, times.length);
  judged(
    `${label}: auto-scroll for ${autoScrollMs / 1000} s, frame times`,
    `${times.length} frames, median ${median(times).toFixed(1)} ms, longest ${worst(times).toFixed(1)} ms, ${dropped} dropped (${share.toFixed(2)} %); the text moved ${Math.round(moved)} points`,
    'under 1 % dropped',
    share < 1,
  );
}

export default async function pagingWebBench(): Promise<void> {
  const executablePath = webBenchChromium(label);
  if (executablePath === null) return;
  const app = await webApp();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    for (const run of [pageTurns, swipeFrames, autoScrollFrames]) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
      });
      try {
        await run(await context.newPage());
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    app.stop();
  }
}

if (require.main === module) {
  pagingWebBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
