// Journeys of reading page by page and of the place kept as words: the 翻页 and
// 自动翻页 rows of the settings panel, pages turned by taps, swipes and keys, the
// chapter's last page into the next chapter and the first back into the previous
// one's last, the auto-scroll, and a place that reopens at the same words after the
// type, the reading mode, the window and the script changed, each with a reload.
// The chapters are long texts answered here, so that their paragraphs wrap.
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { corpusText } from '../bench/reader-web.bench';
import {
  closeInterstitials,
  closeMenu,
  openMenu,
  passGuide,
  readerMenu,
  readLibrary,
  waitForText,
} from './helpers';

const book = '全唐诗';

/** Every chapter is a long text of its own: chapter n the nth slice of the song lyrics. */
async function longChapters(page: Page): Promise<void> {
  const texts = new Map<string, string>();
  await page.route('**/chapter/**', (route) => {
    const url = route.request().url();
    if (!texts.has(url)) texts.set(url, corpusText(24 * 1024, texts.size * 40));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ok: true, chapter: { title: '', body: '', cpContent: texts.get(url) } }),
    });
  });
}

async function openBook(page: Page): Promise<void> {
  await page.getByTestId('bookshelf-screen').getByLabel(book, { exact: true }).first().click();
  await waitForText(page);
}

const paged = (page: Page) => page.getByTestId('page-current');

/** The reader's text is on screen, as a list or as pages. */
async function textShown(page: Page): Promise<void> {
  await expect(page.getByTestId('reader-loading')).toHaveCount(0);
  await expect(page.getByTestId('text-row').or(page.getByTestId('page-row')).first()).toBeVisible();
}

interface Line {
  row: number;
  start: number;
  end: number;
  text: string;
}

/**
 * The first line one sees whole, or mostly, at the top of the text area, as drawn:
 * the row it belongs to (its place among the list's rows, or the page row's id), and
 * the characters of the row it holds.
 */
function firstLine(page: Page): Promise<Line | null> {
  return page.evaluate(() => {
    const area = document.querySelector('[data-testid="text-area"]')!.getBoundingClientRect();
    const current = document.querySelector('[data-testid="page-current"]');
    const rows: { el: Element; row: number }[] = [];
    if (current !== null)
      for (const el of current.querySelectorAll('[data-testid="page-row"]'))
        rows.push({ el, row: Number(el.id.replace('page-row-', '')) });
    else
      for (const el of document.querySelectorAll('[data-testid="text-list"] [data-testid="text-row"]'))
        if (el.getClientRects().length > 0)
          rows.push({ el, row: Array.prototype.indexOf.call(el.parentElement!.children, el) as number });
    const range = document.createRange();
    for (const { el, row } of rows) {
      const node = el.firstChild;
      if (node === null || node.nodeType !== Node.TEXT_NODE) continue;
      const text = node.textContent ?? '';
      const rect = (i: number) => {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect();
      };
      let start = -1;
      for (let i = 0; i < text.length; i++) {
        const r = rect(i);
        const middle = (r.top + r.bottom) / 2;
        if (middle >= area.top && middle <= area.bottom) {
          start = i;
          break;
        }
      }
      if (start < 0) continue;
      const top = rect(start).top;
      let end = start;
      while (end < text.length && Math.abs(rect(end).top - top) < 2) end += 1;
      return { row, start, end, text: text.slice(start, end) };
    }
    return null;
  });
}

/** The stored place: the offset and the anchor beside it, with the stored settings of the type and mode. */
function storedPlace(page: Page) {
  return readLibrary(page, (db) => {
    const place = db
      .prepare(
        'SELECT r.offsetY AS offsetY, r.anchor AS anchor FROM read_cache r JOIN books b ON b.id = r.bookId WHERE b.title = ?',
      )
      .get(book) as { offsetY: number; anchor: string | null } | undefined;
    const settings = Object.fromEntries(
      (db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[]).map((s) => [
        s.key,
        s.value,
      ]),
    );
    const anchor = place?.anchor ? (JSON.parse(place.anchor) as { p: number; c: number }) : null;
    return { offsetY: place?.offsetY, anchor, settings };
  });
}

/** Waits until the library holds the place shown (the anchor's character on the first line) and the settings given. */
async function placeStored(page: Page, settings: Record<string, string> = {}): Promise<void> {
  await expect
    .poll(
      async () => {
        const stored = await storedPlace(page);
        const line = await firstLine(page);
        if (stored === null || line === null || stored.anchor === null) return false;
        const settled = Object.entries(settings).every(([k, v]) => stored.settings[k] === v);
        return (
          settled &&
          stored.anchor.p === line.row &&
          stored.anchor.c >= line.start &&
          stored.anchor.c < line.end
        );
      },
      { message: 'the stored place is the place shown' },
    )
    .toBe(true);
}

async function openPanel(page: Page): Promise<void> {
  await openMenu(page);
  await readerMenu(page)
    .getByText(/^设置|設置$/)
    .click();
  // Up from the bottom edge: its foot at the window's.
  const panel = page.getByTestId('settings-panel');
  await expect
    .poll(async () => {
      const box = await panel.boundingBox();
      return box === null ? null : Math.round(box.y + box.height);
    })
    .toBe(page.viewportSize()!.height);
}

/** A control of the panel, scrolled into sight first when it is in the rows below the panel's own. */
async function pressInPanel(page: Page, label: string): Promise<void> {
  const control = page.getByTestId('settings-panel').getByLabel(label, { exact: true });
  await control.scrollIntoViewIfNeeded();
  await control.click();
}

async function changeInPanel(page: Page, label: string): Promise<void> {
  await openPanel(page);
  await pressInPanel(page, label);
  await closeMenu(page);
}

async function reloadReader(page: Page): Promise<void> {
  await page.reload();
  await textShown(page);
}

test.describe('the place kept as words', () => {
  test('reopens at the same words after each change of the type, the mode, the window and the script', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await longChapters(page);
    await closeInterstitials(page);
    await passGuide(page);
    await openBook(page);
    // Down the chapter by the keyboard's page keys, a screen at a time.
    for (let i = 0; i < 5; i++) await page.keyboard.press('PageDown');
    await placeStored(page);
    const first = (await firstLine(page))!;
    const anchor = { row: first.row, char: first.start };

    const cases: { name: string; change: () => Promise<void>; settings?: Record<string, string> }[] = [
      { name: 'a larger type', change: () => changeInPanel(page, 'A+'), settings: { ReadFontSize: '17' } },
      {
        name: 'a larger type again',
        change: () => changeInPanel(page, 'A+'),
        settings: { ReadFontSize: '18' },
      },
      { name: 'a smaller type', change: () => changeInPanel(page, 'A-'), settings: { ReadFontSize: '17' } },
      {
        name: 'pages that slide',
        change: () => changeInPanel(page, '平移'),
        settings: { ReadPageMode: '"slide"' },
      },
      {
        name: 'the scrolling list again',
        change: () => changeInPanel(page, '滚动'),
        settings: { ReadPageMode: '"scroll"' },
      },
      {
        name: 'a window of 1024 × 768',
        change: async () => {
          await page.setViewportSize({ width: 1024, height: 768 });
        },
      },
      {
        name: 'the traditional script',
        change: async () => {
          await openMenu(page);
          await readerMenu(page).getByLabel('返回').click();
          await page.getByTestId('tab-Mine').click();
          await page.getByTestId('script-switch').click();
          await expect.poll(async () => (await storedPlace(page))?.settings.isSimpleChinese).toBe('false');
          await page.getByTestId('tab-BookShelf').click();
          await openBook(page);
        },
        settings: { isSimpleChinese: 'false' },
      },
    ];
    const seen: string[] = [first.text];
    for (const { name, change, settings } of cases) {
      await test.step(name, async () => {
        await change();
        await textShown(page);
        await placeStored(page, settings);
        await reloadReader(page);
        const line = (await firstLine(page))!;
        seen.push(`${name}: ${line.text}`);
        // The words the reader was at are on the first line seen.
        expect(line.row, name).toBe(anchor.row);
        expect(anchor.char, name).toBeGreaterThanOrEqual(line.start);
        expect(anchor.char, name).toBeLessThan(line.end);
      });
    }
    test.info().annotations.push({ type: 'first lines', description: seen.join(' | ') });
  });
});

/** Taps as a finger makes them, at a point of the text area. */
const tapAt = (page: Page, x: number, y = 300) => page.touchscreen.tap(x, y);

/** A finger's swipe across the text, by the page's own touch events. */
async function swipe(page: Page, from: number, to: number, pause?: () => Promise<void>): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 320 }],
    });
  await touch('touchStart', from);
  const steps = 10;
  for (let i = 1; i <= steps; i++) await touch('touchMove', from + ((to - from) * i) / steps);
  await pause?.();
  await touch('touchEnd', to);
  await session.detach();
}

const pageText = (page: Page) => page.getByTestId('page-text');

async function pageNumbers(page: Page): Promise<[number, number]> {
  const [at, of] = ((await pageText(page).textContent()) ?? '').split('/').map(Number);
  return [at, of];
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

test.describe('pages', () => {
  test.use({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });

  test('turn by the thirds, by a swipe and by the keys; the last page leads to the next chapter and the first back to the last page of the one before', async ({
    page,
  }, info) => {
    await longChapters(page);
    await closeInterstitials(page);
    await passGuide(page);
    await openBook(page);
    const title = await page.getByTestId('chapter-title').textContent();
    await expect(pageText(page)).toHaveText('1/1');
    await changeInPanel(page, '覆盖');
    await expect(paged(page)).toBeVisible();
    await expect(pageText(page)).toHaveText(/^1\/\d+$/);
    const [, count] = await pageNumbers(page);
    expect(count).toBeGreaterThan(3);
    await shot(page, info, 'page');

    const words = async () => (await firstLine(page))?.text;
    const onFirst = await words();
    await tapAt(page, 330);
    await expect(pageText(page)).toHaveText(`2/${count}`);
    expect(await words()).not.toBe(onFirst);
    await tapAt(page, 40);
    await expect(pageText(page)).toHaveText(`1/${count}`);
    expect(await words()).toBe(onFirst);
    // The middle opens the menu, which a tap on its backdrop closes again.
    await tapAt(page, 187, 200);
    await expect(readerMenu(page)).toBeVisible();
    await closeMenu(page);

    // A swipe to the left turns forward, one to the right back; a short one leaves the page.
    await swipe(page, 300, 100);
    await expect(pageText(page)).toHaveText(`2/${count}`);
    await swipe(page, 100, 300);
    await expect(pageText(page)).toHaveText(`1/${count}`);
    await swipe(page, 200, 180);
    await expect(pageText(page)).toHaveText(`1/${count}`);

    // A page half turned: the finger stopped in the middle of its swipe.
    await swipe(page, 340, 160, async () => {
      await expect.poll(async () => (await paged(page).boundingBox())?.x ?? 0).toBeLessThan(-100);
      await shot(page, info, 'page-half-turned');
    });
    await expect(pageText(page)).toHaveText(`2/${count}`);

    // A turn's animation held half way: the page shown half off over the next one.
    await page.keyboard.press('ArrowLeft');
    await expect(pageText(page)).toHaveText(`2/${count}`);
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    await expect(pageText(page)).toHaveText(`1/${count}`);
    await tapAt(page, 330);
    await page.evaluate(() =>
      document.getAnimations().forEach((a) => {
        a.pause();
        a.currentTime = 40;
      }),
    );
    await expect.poll(async () => (await paged(page).boundingBox())?.x ?? 0).toBeLessThan(-120);
    await shot(page, info, 'page-turn-paused');
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    await expect(pageText(page)).toHaveText(`2/${count}`);

    // The keys, on the web: → and space forward, ← and shift+space back.
    await page.keyboard.press('ArrowRight');
    await expect(pageText(page)).toHaveText(`3/${count}`);
    await page.keyboard.press(' ');
    await expect(pageText(page)).toHaveText(`4/${count}`);
    await page.keyboard.press('Shift+ ');
    await expect(pageText(page)).toHaveText(`3/${count}`);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('PageUp');
    await expect(pageText(page)).toHaveText(`1/${count}`);
    await page.keyboard.press('Escape');
    await expect(readerMenu(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(readerMenu(page)).toHaveCount(0);

    // From the last page, forward is the next chapter's first page.
    for (let i = 1; i < count; i++) await page.keyboard.press('PageDown');
    await expect(pageText(page)).toHaveText(`${count}/${count}`);
    await tapAt(page, 330);
    await expect(page.getByTestId('chapter-title')).not.toHaveText(title ?? '');
    await expect(pageText(page)).toHaveText(/^1\/\d+$/);
    // And back from its first page is the last page of the chapter before.
    await tapAt(page, 40);
    await expect(page.getByTestId('chapter-title')).toHaveText(title ?? '');
    await expect(pageText(page)).toHaveText(`${count}/${count}`);
    await expect(paged(page).getByRole('button', { name: '下一章' })).toBeVisible();
  });

  test('the settings panel keeps its own rows in place and shows 翻页 and 自动翻页 below them', async ({
    page,
  }, info) => {
    await longChapters(page);
    await passGuide(page);
    await openBook(page);
    await openPanel(page);
    const panel = page.getByTestId('settings-panel');
    const box = (await panel.boundingBox())!;
    expect(box).toMatchObject({ y: 667 - 250, height: 250 });
    // The four rows fill the panel as before; the new ones are below, a scroll away.
    for (const [label, i] of [
      ['亮度', 0],
      ['字号', 1],
      ['背景', 2],
      ['行距', 3],
    ] as const) {
      const row = (await panel.getByText(label, { exact: true }).boundingBox())!;
      expect(Math.round(row.y + row.height / 2)).toBe(Math.round(box.y + 5 + 60 * i + 30));
    }
    await shot(page, info, 'settings-panel');
    await panel.getByTestId('auto-turn-row').scrollIntoViewIfNeeded();
    await expect(panel.getByTestId('page-mode-row')).toBeInViewport();
    await expect(panel.getByLabel('滚动', { exact: true })).toHaveAttribute('aria-checked', 'true');
    for (const label of ['平移', '覆盖', '无动画', '开始', '减速', '加速'])
      await expect(panel.getByLabel(label, { exact: true })).toBeVisible();
    await shot(page, info, 'settings-panel-more');
  });
});

test.describe('auto-scroll', () => {
  test.use({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });

  const scrollTop = (page: Page) => page.getByTestId('text-list').evaluate((el) => el.scrollTop);

  /**
   * How far below the text area's top the middle of a character's line is drawn, for
   * row `row` of the scrolling list (negative: above it), and the row's line height.
   */
  const lineMiddle = (page: Page, row: number, char: number) =>
    page.evaluate(
      ([p, c]) => {
        const area = document.querySelector('[data-testid="text-area"]')!.getBoundingClientRect();
        const rows = [
          ...document.querySelectorAll('[data-testid="text-list"] [data-testid="text-row"]'),
        ].filter((el) => el.getClientRects().length > 0);
        const el = rows.find((e) => Array.prototype.indexOf.call(e.parentElement!.children, e) === p);
        const node = el?.firstChild;
        if (el === undefined || node == null || (node.textContent ?? '').length <= c) return null;
        const range = document.createRange();
        range.setStart(node, c);
        range.setEnd(node, c + 1);
        const r = range.getBoundingClientRect();
        return {
          middle: (r.top + r.bottom) / 2 - area.top,
          lineHeight: parseFloat(getComputedStyle(el).lineHeight),
        };
      },
      [row, char],
    );

  test('moves the text at its pace until a tap stops it, and the place is stored as for a scroll', async ({
    page,
  }) => {
    await longChapters(page);
    await passGuide(page);
    await openBook(page);
    await openPanel(page);
    await pressInPanel(page, '加速');
    await pressInPanel(page, '开始');
    await expect(readerMenu(page)).toHaveCount(0);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(60);
    // The place moves on in the library as the text does.
    await expect
      .poll(async () => {
        const stored = await storedPlace(page);
        return stored?.settings.ReadAutoScrollSpeed === '4' && (stored.offsetY ?? 0) > 30;
      })
      .toBe(true);
    // A tap stops it where it is, and opens no menu.
    await tapAt(page, 187, 337);
    const stopped = await scrollTop(page);
    await expect(readerMenu(page)).toHaveCount(0);
    await expect.poll(async () => (await storedPlace(page))?.offsetY).toBe(Math.round(await scrollTop(page)));
    expect(Math.abs((await scrollTop(page)) - stopped)).toBeLessThan(2);
    // The stored words are on the first line shown. The stop lands anywhere, also where a
    // line is half hidden; there the line model and the browser's glyphs may differ by a
    // pixel on which of the two lines comes first, and either is the place.
    const { anchor } = (await storedPlace(page))!;
    expect(anchor).not.toBeNull();
    const line = await lineMiddle(page, anchor!.p, anchor!.c);
    expect(line).not.toBeNull();
    expect(line!.middle).toBeGreaterThanOrEqual(-2);
    expect(line!.middle).toBeLessThan(line!.lineHeight + 2);
  });
});
