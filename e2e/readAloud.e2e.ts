// Listening in Chromium: a scripted speechSynthesis reads the chapter from the first
// paragraph on screen, the sentence read is marked and stored as the place, the next
// chapter comes from the preload, a failed chapter waits for the overlay's retry, and
// leaving stops it. Once more against the browser's own speechSynthesis.
import { expect, test, type Page } from '@playwright/test';

import { localUrl, openSeededShelf, ports } from './helpers';
import { installSpeechStandIn, setSpeech, spoken } from './speechStandIn';

test.use({ hasTouch: true, isMobile: true });

// The menu's tap square on a 375-wide window spans 112.5 to 262.5 across and down from 262.5.
const square = { x: 187, y: 337 };
const shots = '.cache/read-aloud-screens';
const chapterHost = `${localUrl(ports.chapters)}/`;

const title = (page: Page) => page.getByTestId('chapter-title');
const bar = (page: Page) => page.getByTestId('read-aloud-bar');
const caption = (page: Page) => page.getByTestId('read-aloud-caption');
const mark = (page: Page) => page.getByTestId('read-aloud-mark');

async function openBook(page: Page, name: string) {
  await page.getByTestId('bookshelf-screen').getByLabel(name, { exact: true }).first().tap();
  await expect(page.getByTestId('text-row').first()).toBeVisible();
  await expect(page.getByTestId('reader-loading')).toHaveCount(0);
}

async function startListening(page: Page, shot?: string) {
  await page.touchscreen.tap(square.x, square.y);
  const menu = page.getByTestId('reader-menu');
  await expect(menu).toBeVisible();
  if (shot !== undefined) {
    // The bars have come in.
    await expect.poll(async () => (await menu.getByLabel('返回').locator('..').boundingBox())?.y).toBe(0);
    await page.screenshot({ path: `${shots}/${shot}` });
  }
  await menu.getByRole('button', { name: '听书' }).tap();
  await expect(menu).toHaveCount(0);
}

/** Taps 暂停 and waits for the click the browser sends after a finger's tap: still paused then. */
async function pauseByTouch(page: Page) {
  const clicked = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('click', () => resolve(), { once: true, capture: true }),
      ),
  );
  await bar(page).getByRole('button', { name: '暂停' }).tap();
  await clicked;
  await expect(caption(page)).toHaveText('已暂停');
  await expect(bar(page).getByRole('button', { name: '继续' })).toBeVisible();
}

/** The text of the first paragraph whose foot is below the top of the text list. */
function firstParagraphOnScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="text-list"]')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-testid="text-row"]')];
    const row = rows.find(
      (r) => r.getBoundingClientRect().bottom > list.top + 1 && r.textContent!.trim() !== '',
    );
    return row?.textContent ?? '';
  });
}

test('reads from the first paragraph on screen, marks the sentence, goes on from the preload, and reopens where it stopped', async ({
  page,
}) => {
  const chapterRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(chapterHost)) chapterRequests.push(r.url());
  });
  await installSpeechStandIn(page, { msPerChar: 60 });
  await openSeededShelf(page);
  await openBook(page, '论语');
  const first = await title(page).textContent();
  // Down the chapter a way, as a reader who has read its start.
  // Until it holds: the reader puts a chapter at its offset once more shortly after showing it.
  await expect
    .poll(
      () =>
        page.getByTestId('text-list').evaluate((el) => {
          if (el.scrollTop === 400) return true;
          el.scrollTop = 400;
          return false;
        }),
      { intervals: [700] },
    )
    .toBe(true);
  const onScreen = await firstParagraphOnScreen(page);

  await startListening(page, 'menu.png');
  await expect(bar(page)).toBeVisible();
  await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(0);
  const [opening] = await spoken(page);
  expect(onScreen).toContain(opening.text);
  expect(opening).toMatchObject({ lang: 'zh-CN', voice: 'urn:stand-in:cn', rate: 1 });
  await expect(mark(page)).toHaveText(opening.text);
  await expect(caption(page)).toHaveText('朗读中 · 普通话（中国大陆）');
  await page.screenshot({ path: `${shots}/listening.png` });

  // The voice list, and the rate kept for the next utterance.
  await bar(page).getByRole('button', { name: '语音' }).tap();
  await expect(page.getByTestId('read-aloud-voices')).toBeVisible();
  await page.screenshot({ path: `${shots}/voices.png` });
  await page.getByTestId('read-aloud-voices').getByRole('button', { name: '关闭' }).tap();
  await bar(page).getByRole('button', { name: '加快语速' }).tap();
  await expect(bar(page).getByText('1.25×')).toBeVisible();
  await expect.poll(async () => (await spoken(page)).at(-1)?.rate).toBe(1.25);

  // Pause and resume. The click a finger's tap sends after it does not resume at once.
  await pauseByTouch(page);
  await expect.poll(() => page.evaluate(() => window.__speech.speaking)).toBe(false);
  const paused = (await spoken(page)).length;
  await bar(page).getByRole('button', { name: '继续' }).tap();
  await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(paused);

  // Fast to the chapter's end: the next chapter is read from its top, from the preload.
  const fetchedBefore = chapterRequests.length;
  await setSpeech(page, { msPerChar: 0.5 });
  await expect(title(page)).not.toHaveText(first ?? '');
  const second = await title(page).textContent();
  await setSpeech(page, { msPerChar: 60 });
  await expect.poll(async () => (await spoken(page)).find((s) => s.title === second)?.text).toBeTruthy();
  const firstOfSecond = (await spoken(page)).find((s) => s.title === second)!;
  const secondRows = await page.getByTestId('text-row').allTextContents();
  expect(secondRows.find((r) => r.trim() !== '')).toContain(firstOfSecond.text);
  // Only the chapter after it was asked for: the preload's next one.
  expect(chapterRequests.length - fetchedBefore).toBeLessThanOrEqual(1);

  // Where it stops is where the book opens again.
  await expect
    .poll(async () => (await spoken(page)).filter((s) => s.title === second).length)
    .toBeGreaterThan(3);
  await pauseByTouch(page);
  const last = (await spoken(page)).at(-1)!;
  const markedRow = await mark(page).evaluate((el) => el.parentElement?.textContent ?? '');
  expect(markedRow).toContain(last.text);
  await page.touchscreen.tap(square.x, square.y);
  await page.getByTestId('reader-menu').getByLabel('返回').tap();
  await expect(page.getByTestId('read-book')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__speech.speaking)).toBe(false);

  await openBook(page, '论语');
  await expect(title(page)).toHaveText(second ?? '');
  const heard = (await spoken(page)).length;
  await startListening(page);
  await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(heard);
  const resumed = (await spoken(page))[heard];
  expect(markedRow).toContain(resumed.text);
});

test('says so when the device has no Chinese voice, and reads nothing', async ({ page }) => {
  await installSpeechStandIn(page, { voices: [{ voiceURI: 'urn:en', name: 'English', lang: 'en-US' }] });
  await openSeededShelf(page);
  await openBook(page, '论语');
  await startListening(page);
  await expect(page.getByText('此设备没有中文语音，无法听书')).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  expect(await spoken(page)).toEqual([]);
});

test('an utterance that fails or never ends gives way to the next', async ({ page }) => {
  await installSpeechStandIn(page, { msPerChar: 20 });
  await openSeededShelf(page);
  await openBook(page, '论语');
  await setSpeech(page, { failNext: 'synthesis-failed' });
  await startListening(page);
  await expect.poll(async () => (await spoken(page)).length).toBeGreaterThanOrEqual(2);
  const [failed, after] = await spoken(page);
  expect(failed.outcome).toBe('synthesis-failed');
  expect(after.text).not.toBe(failed.text);

  // An utterance that starts and never ends is given up within its bound.
  await setSpeech(page, { hangNext: true });
  const from = (await spoken(page)).length;
  await expect
    .poll(async () => (await spoken(page)).slice(from).some((s) => s.outcome === 'interrupted'), {
      timeout: 40_000,
    })
    .toBe(true);
  await expect(bar(page).getByRole('button', { name: '暂停' })).toBeVisible();
});

test('a chapter that fails waits for the overlay’s retry, and listening goes on with it', async ({
  page,
}) => {
  // The first chapter text comes; the rest fail until the host is back.
  let served = 0;
  let away = true;
  await page.route(`${chapterHost}**`, (route) => {
    served += 1;
    return served > 1 && away ? route.abort() : route.continue();
  });
  await installSpeechStandIn(page, { msPerChar: 0.5 });
  await openSeededShelf(page);
  await openBook(page, '论语');
  const first = await title(page).textContent();
  await startListening(page);
  const overlay = page.getByTestId('chapter-error');
  await expect(overlay).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__speech.speaking)).toBe(false);
  const waited = (await spoken(page)).length;

  away = false;
  await overlay.getByText('重试').tap();
  await expect(overlay).toHaveCount(0);
  await expect(title(page)).not.toHaveText(first ?? '');
  const second = await title(page).textContent();
  await expect
    .poll(async () => (await spoken(page)).slice(waited).some((s) => s.title === second))
    .toBe(true);
});

test('the browser’s own speechSynthesis takes the calls, or the device says it has no voice', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Count the app's calls on the real object, passing each through.
  await page.addInitScript(() => {
    const synth = window.speechSynthesis;
    const calls: string[] = [];
    (window as unknown as { __calls: string[] }).__calls = calls;
    for (const name of ['getVoices', 'speak', 'cancel'] as const) {
      const real = synth[name].bind(synth) as (...a: unknown[]) => unknown;
      (synth as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
        calls.push(name);
        return real(...a);
      };
    }
  });
  await openSeededShelf(page);
  await openBook(page, '论语');
  const chinese = await page.evaluate(() =>
    speechSynthesis.getVoices().some((v) => /^(zh|cmn|yue)/i.test(v.lang)),
  );
  await startListening(page);
  if (chinese) {
    await expect(bar(page)).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls))
      .toContain('speak');
    await bar(page).getByRole('button', { name: '停止' }).tap();
    await expect(bar(page)).toHaveCount(0);
  } else {
    await expect(page.getByText('此设备没有中文语音，无法听书')).toBeVisible();
  }
  const calls = await page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);
  expect(calls).toContain('getVoices');
  expect(errors).toEqual([]);
});
