// The web build under the browser's zoom at 200 % and with a raised minimum font size.
// Zoom is emulated as the browser does it: a window of twice the CSS size at a device
// scale of 2, i.e. a CSS viewport of half the window's width and height drawn at twice
// the pixels (1280 × 800 at 200 % is 640 × 400 CSS pixels; a 375 × 667 phone window is
// 188 × 334). The minimum font size is Chromium's own setting, seeded into a profile.
// Each screen is photographed into the journey's output folder; on each, no control may
// stand outside the window's width, and no control may lie over another.
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import {
  closeInterstitials,
  menuSettled,
  panelSettled,
  passGuide,
  ports,
  shelfGrid,
  submitSearch,
  top,
  waitForText,
} from './helpers';

interface Window {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /**
   * Whether the window is held to the checks. A phone's window at 200 % is 188 CSS
   * pixels wide, narrower than the 320 the web's reflow rule asks for: its pictures are
   * kept and its faults written down, but the reader's bars and panel, whose sizes are
   * the product's, do not fit it.
   */
  held: boolean;
}

const zoomed: Window[] = [
  {
    name: 'desktop-1280x800-at-200',
    viewport: { width: 640, height: 400 },
    deviceScaleFactor: 2,
    held: true,
  },
  { name: 'phone-375x667-at-200', viewport: { width: 188, height: 334 }, deviceScaleFactor: 2, held: false },
];

/**
 * Overlaps the look draws on purpose: the bookmark's tap area spans the menu's top bar
 * and the keep button stands on it.
 */
const drawnOverlaps = new Set(['书签 over 缓存']);

/** What each screen's faults must be: none but the overlaps drawn on purpose. */
const withoutFaults = (faults: Record<string, string[]>) =>
  Object.fromEntries(Object.entries(faults).map(([k, v]) => [k, v.filter((f) => drawnOverlaps.has(f))]));

/**
 * Controls drawn partly outside the window's width, or over one another, as "name: why".
 * Only the layer on top counts (a covered screen stays in the page beneath it); a layer's
 * backdrop (a control about as large as the window) lies under its bars by design; and
 * a control in a list that scrolls may pass under a bar or off the side, as it can be
 * scrolled clear.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const scroller = (el: Element, axis: 'x' | 'y') => {
      for (let p = el.parentElement; p !== null; p = p.parentElement) {
        const style = getComputedStyle(p);
        const overflow = axis === 'x' ? style.overflowX : style.overflowY;
        const more = axis === 'x' ? p.scrollWidth > p.clientWidth + 1 : p.scrollHeight > p.clientHeight + 1;
        if ((overflow === 'auto' || overflow === 'scroll') && more) return p;
      }
      return null;
    };
    const onTop = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[inert],[aria-hidden="true"]')) return null;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), width - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), height - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el.contains(hit) || hit.contains(el)) ? r : null;
    };
    const controls = [
      ...document.querySelectorAll(
        'button, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], input, textarea',
      ),
    ]
      .map((el) => ({
        el,
        r: onTop(el),
        name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
        scrolls: scroller(el, 'y') ?? scroller(el, 'x'),
      }))
      .filter(
        (c): c is { el: Element; r: DOMRect; name: string; scrolls: HTMLElement | null } => c.r !== null,
      )
      .filter((c) => c.r.width * c.r.height < 0.8 * width * height);
    for (const c of controls) {
      if ((c.r.left < -1 || c.r.right > width + 1) && scroller(c.el, 'x') === null)
        faults.push(`${c.name}: outside the width`);
    }
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i];
        const b = controls[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.scrolls !== b.scrolls) continue;
        const overlap =
          Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left) > 2 &&
          Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top) > 2;
        if (overlap) faults.push(`${a.name} over ${b.name}`);
      }
    return faults;
  });
}

async function shoot(page: Page, folder: string, name: string, faults: Record<string, string[]>) {
  await page.screenshot({ path: join(folder, `${name}.png`) });
  faults[name] = await layoutFaults(page);
}

/** The screens a reader goes through, each photographed and checked. */
async function visit(page: Page, folder: string): Promise<Record<string, string[]>> {
  const faults: Record<string, string[]> = {};
  await closeInterstitials(page);
  await page.goto('/');
  await expect(page.getByTestId('guide')).toBeVisible();
  await shoot(page, folder, 'guide', faults);
  await passGuide(page, 'male');
  await expect(shelfGrid(page).getByRole('button').first()).toBeVisible();
  await shoot(page, folder, 'shelf', faults);

  await page.getByTestId('tab-JinXuan').click();
  const sections = page.getByTestId('jinxuan-sections');
  await expect(sections.getByTestId('cover-row').first()).toBeVisible();
  await shoot(page, folder, 'bookcity', faults);
  await sections.getByTestId('cover-row').getByRole('button').first().click();
  const detail = top(page, 'book-detail-screen');
  await expect(detail.getByText(/^共\d+章$/)).toBeVisible();
  await shoot(page, folder, 'detail', faults);
  await detail.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('tab-BookShelf').click();
  await page.getByTestId('bookshelf-screen').getByLabel('搜索').click();
  await submitSearch(page, '李白');
  await expect(page.getByTestId('search-row').first()).toBeVisible();
  await shoot(page, folder, 'search', faults);
  await page.getByTestId('search-screen').getByRole('button', { name: '取消' }).click();

  await shelfGrid(page).getByRole('button').first().click();
  await waitForText(page);
  await shoot(page, folder, 'reader', faults);
  await page.getByTestId('menu-key').focus();
  await page.keyboard.press('Enter');
  await menuSettled(page);
  await shoot(page, folder, 'reader-menu', faults);
  await page.getByTestId('reader-menu').getByRole('button', { name: '设置' }).click();
  await panelSettled(page);
  await shoot(page, folder, 'reader-settings', faults);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reader-menu')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await menuSettled(page);
  await page.getByTestId('reader-menu').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('read-book')).toHaveCount(0);

  await page.getByTestId('tab-Mine').click();
  await expect(page.getByTestId('mine-screen')).toBeVisible();
  await shoot(page, folder, 'mine', faults);
  return faults;
}

test.describe('zoom and large text', () => {
  for (const window of zoomed) {
    test(`at 200 % zoom (${window.name})`, async ({ browser }, info) => {
      test.setTimeout(120_000);
      const context = await browser.newContext({
        baseURL: `http://127.0.0.1:${ports.web}`,
        viewport: window.viewport,
        deviceScaleFactor: window.deviceScaleFactor,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      const folder = info.outputPath(window.name);
      mkdirSync(folder, { recursive: true });
      const faults = await visit(page, folder);
      await context.close();
      writeFileSync(join(folder, 'layout-faults.json'), JSON.stringify(faults, null, 2));
      if (window.held) expect(faults).toEqual(withoutFaults(faults));
    });
  }

  test('with the browser minimum font size raised to 20', async ({ browserName: _browser }, info) => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'quillora-large-text-'));
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: 20, minimum_logical_font_size: 20 } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
      viewport: { width: 375, height: 667 },
      locale: 'zh-CN',
      baseURL: `http://127.0.0.1:${ports.web}`,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const folder = info.outputPath('minimum-font-20');
      mkdirSync(folder, { recursive: true });
      const faults = await visit(page, folder);
      writeFileSync(join(folder, 'layout-faults.json'), JSON.stringify(faults, null, 2));
      // The setting took: the tab label, 10 by the look, is drawn at 20.
      const labelSize = await page
        .getByTestId('tab-label-Mine')
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(labelSize).toBeGreaterThanOrEqual(20);
      expect(faults).toEqual(withoutFaults(faults));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
