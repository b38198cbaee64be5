// Listening on the web build, in Chromium at 375 × 667, with the scripted stand-in for
// speechSynthesis (e2e/speechStandIn.ts) at a pace set here:
// - the tap on 听书 to the first utterance handed to the engine and begun (goal under 300 ms);
// - the gap between the last utterance of a chapter and the first of the next, the next
//   one coming from the preload (goal under 500 ms);
// - listening through 100 chapters in a row at high speed: no stop, the stored position
//   at the end chapter 100's, and the page's memory at the end within 10 % of that after
//   chapter 10.
//
// It uses the web build on WEB_PORT when one answers there, else runs `npm start` (the
// stand-ins and a fresh build, on the ports of the environment settings). BENCH_SKIP_WEB=1
// skips it; without a Chromium it says so.
import { chromium, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { chaptersOf, entryTitled } from '../e2e/standIns';
import { installSpeechStandIn, setSpeech, spoken, type Spoken } from '../e2e/speechStandIn';
import { chromiumArgs } from '../scripts/chromium';
import { webBenchChromium } from './webChromium';
import { localUrl, ports } from '../scripts/ports';
import { report } from './report';

const root = join(__dirname, '..');
const label = 'listening, web (Chromium, 375 × 667)';
const startLimitMs = 5 * 60_000;
const tapGoalMs = 300;
const gapGoalMs = 500;
const chaptersListened = 100;
const memoryAfter = 10;
const book = '李白诗集';

async function answers(url: string): Promise<boolean> {
  return fetch(url).then(
    () => true,
    () => false,
  );
}

/** The running web build, or `npm start` started for this bench (then stopped at its end). */
async function webApp(): Promise<ChildProcess | null> {
  const url = localUrl(ports.web);
  if (await answers(url)) return null;
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const until = Date.now() + startLimitMs;
  await new Promise<void>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`npm start ended (${code})`)));
    const poll = () =>
      void answers(url).then((up) =>
        up
          ? resolve()
          : Date.now() > until
            ? reject(new Error(`no web build at ${url}`))
            : setTimeout(poll, 500),
      );
    poll();
  });
  return child;
}

/** Through the guide to the seeded shelf, then `name` open in the reader. */
async function openBook(page: Page, name: string): Promise<void> {
  await page.goto(localUrl(ports.web) + '/');
  await page.getByTestId('guide').waitFor();
  for (let i = 0; i < 3; i++) await page.getByLabel('下一页').nth(i).click();
  await page.getByLabel('男生').click();
  await page.getByLabel('开始阅读').click();
  await reopen(page, name);
}

async function reopen(page: Page, name: string): Promise<void> {
  await page.getByTestId('bookshelf-screen').getByLabel(name, { exact: true }).first().click();
  await page.getByTestId('text-row').first().waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="reader-loading"]') === null);
}

/**
 * Closes an interstitial that is up (the reader's opening one comes 25 s after opening,
 * and every sixth chapter change offers one), as a reader does before a tap.
 */
async function closeAd(page: Page): Promise<void> {
  const ad = page.getByTestId('interstitial-ad');
  if ((await ad.count()) === 0) return;
  await ad.getByLabel('关闭广告').click();
  await ad.waitFor({ state: 'detached' });
}

async function stopListening(page: Page): Promise<void> {
  await closeAd(page);
  await page.getByTestId('read-aloud-bar').getByRole('button', { name: '停止' }).click();
  await page.getByTestId('read-aloud-bar').waitFor({ state: 'detached' });
}

/** Opens the menu, taps 听书 and gives the moment of the tap (the release) on the page's clock. */
async function tapListen(page: Page): Promise<number> {
  await closeAd(page);
  await page.mouse.click(187, 337);
  const button = page.getByTestId('reader-menu').getByRole('button', { name: '听书' });
  await button.waitFor();
  // The bars have come in, so the button stands still.
  await page.waitForTimeout(400);
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number };
    w.__tapAt = 0;
    document.addEventListener('pointerup', (e) => (w.__tapAt = e.timeStamp), { once: true, capture: true });
  });
  await button.click();
  return page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
}

const heapMb = async (page: Page): Promise<number> => {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Tap on 听书 to the first utterance: handed to speechSynthesis, and begun. */
async function tapToFirstUtterance(page: Page): Promise<void> {
  const toSpeak: number[] = [];
  const toStart: number[] = [];
  for (let i = 0; i < 5; i++) {
    const before = (await spoken(page)).length;
    const tapAt = await tapListen(page);
    await page.waitForFunction(
      (n) => window.__speech.log.length > n && window.__speech.log[n].startedAt !== null,
      before,
    );
    const first = (await spoken(page))[before];
    toSpeak.push(first.queuedAt - tapAt);
    toStart.push((first.startedAt ?? NaN) - tapAt);
    await stopListening(page);
  }
  const worst = Math.max(...toStart);
  report({
    figure: `${label}: tap on 听书 to the first utterance begun (5 taps)`,
    measured: `median ${median(toStart).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (handed to the engine: median ${median(toSpeak).toFixed(1)} ms)`,
    goal: `under ${tapGoalMs} ms`,
    verdict: worst < tapGoalMs ? 'met' : 'missed',
  });
}

/** Listens from chapter 1 to chapter 100; the gaps between chapters, the stops, the memory, the stored place. */
async function hundredChapters(page: Page, titles: string[]): Promise<void> {
  await setSpeech(page, { msPerChar: 0.2, startMs: 0, boundaryChars: 8 });
  const from = (await spoken(page)).length;
  // The bar's caption as it changes: a pause or a wait would show in it.
  await page.evaluate(() => {
    const w = window as unknown as { __captions: string[] };
    w.__captions = [];
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="read-aloud-caption"]')?.textContent ?? '';
      if (w.__captions.at(-1) !== text) w.__captions.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const started = Date.now();
  await tapListen(page);
  const titleIs = (title: string) =>
    page.waitForFunction(
      (t) => document.querySelector('[data-testid="chapter-title"]')?.textContent === t,
      title,
      {
        timeout: 10 * 60_000,
      },
    );
  await titleIs(titles[memoryAfter - 1]);
  const early = await heapMb(page);
  await titleIs(titles[chaptersListened - 1]);
  // Chapter 100 is read through, then listening stops there.
  await setSpeech(page, { msPerChar: 50 });
  const late = await heapMb(page);
  const seconds = (Date.now() - started) / 1000;
  await stopListening(page);

  const log: Spoken[] = (await spoken(page)).slice(from);
  const captions = await page.evaluate(() => (window as unknown as { __captions: string[] }).__captions);
  const gaps: number[] = [];
  let longest = 0;
  for (let i = 1; i < log.length; i++) {
    const [a, b] = [log[i - 1], log[i]];
    if (a.endedAt === null || b.startedAt === null) continue;
    longest = Math.max(longest, b.startedAt - a.endedAt);
    if (a.title !== b.title) gaps.push(b.startedAt - a.endedAt);
  }
  // The last utterance is the one 停止 cut off.
  const failed = log.slice(0, -1).filter((s) => s.outcome !== null && s.outcome !== 'end').length;
  const paused = captions.filter((c) => c === '已暂停' || c === '本章加载失败，重试后继续').length;

  // The stored place: the book opens again at chapter 100.
  await page.mouse.click(187, 337);
  await page.getByTestId('reader-menu').getByLabel('返回').click();
  await page.getByTestId('read-book').waitFor({ state: 'detached' });
  await reopen(page, book);
  const reopened = await page.getByTestId('chapter-title').textContent();

  const worstGap = Math.max(...gaps);
  report({
    figure: `${label}: gap from a chapter's last utterance to the next chapter's first, from the preload (${gaps.length} chapter ends)`,
    measured: `median ${median(gaps).toFixed(1)} ms, worst ${worstGap.toFixed(1)} ms`,
    goal: `under ${gapGoalMs} ms`,
    verdict: worstGap < gapGoalMs ? 'met' : 'missed',
  });
  const kept = paused === 0 && failed === 0 && gaps.length >= chaptersListened - 1;
  report({
    figure: `${label}: ${chaptersListened} chapters in a row at high speed (${log.length} utterances in ${seconds.toFixed(0)} s)`,
    measured: `${paused} stops, ${failed} failed utterances, longest silence ${longest.toFixed(0)} ms`,
    goal: 'no stop',
    verdict: kept ? 'met' : 'missed',
  });
  report({
    figure: `${label}: stored position after listening through chapter ${chaptersListened}`,
    measured: `the book opens again at ${reopened}`,
    goal: `chapter ${chaptersListened}'s (${titles[chaptersListened - 1]})`,
    verdict: reopened === titles[chaptersListened - 1] ? 'met' : 'missed',
  });
  const ratio = late / early;
  report({
    figure: `${label}: page memory (JS heap after a collection) at chapter ${chaptersListened} against chapter ${memoryAfter}`,
    measured: `${late.toFixed(1)} MB against ${early.toFixed(1)} MB: ${((ratio - 1) * 100).toFixed(1)} %`,
    goal: 'within 10 %',
    verdict: ratio <= 1.1 ? 'met' : 'missed',
  });
}

export default async function readAloudWebBench(): Promise<void> {
  const executablePath = webBenchChromium(label);
  if (executablePath === null) return;
  const app = await webApp();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await installSpeechStandIn(page, { msPerChar: 40, startMs: 0 });
    const titles = (await chaptersOf(page, (await entryTitled(page, book))._id)).map((c) => c.title);
    await openBook(page, book);
    await tapToFirstUtterance(page);
    await hundredChapters(page, titles);
    await context.close();
  } finally {
    await browser.close();
    if (app?.pid !== undefined) process.kill(-app.pid);
  }
}
