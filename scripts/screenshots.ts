// Pictures of the main screens for the README, taken from a running build (npm start,
// or any copy on WEB_PORT) in headless Chromium at 375 x 667:
//
//   npx tsx scripts/screenshots.ts            # into docs/screens/
//
// Each screen is taken once its content has arrived (covers included), from a fresh
// profile that has passed the guide as a male reader.
import { chromium, expect, type Page } from '@playwright/test';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { closeInterstitial, passGuide, submitSearch, waitForText } from './appSteps';
import { chromiumArgs, chromiumPath } from './chromium';
import { localUrl, ports } from './ports';

const out = join(__dirname, '..', 'docs', 'screens');

/** Waits until every picture in the page has arrived or failed. */
async function picturesSettled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((img) => img.complete)), { timeout: 15_000 })
    .toBe(true);
}

async function shoot(page: Page, name: string): Promise<void> {
  await picturesSettled(page);
  // No toast left over from the step before (the guide's reminder, a switch's name).
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  const path = join(out, `${name}.png`);
  await page.screenshot({ path });
  console.log(`${path} ${Math.round(statSync(path).size / 1024)} KB`);
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      baseURL: localUrl(ports.web),
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await passGuide(page, 'male');
    const shelfGrid = page.getByTestId('shelf-grid');
    await expect(shelfGrid.getByRole('button').first()).toBeVisible();
    await shoot(page, 'shelf');

    await page.getByTestId('tab-JinXuan').click();
    const sections = page.getByTestId('jinxuan-sections');
    await expect(sections.getByTestId('new-book-row').first()).toBeVisible();
    await shoot(page, 'bookcity');

    await sections.getByTestId('cover-row').getByRole('button').nth(3).click();
    await closeInterstitial(page);
    const detail = page.getByTestId('book-detail-screen').last();
    await expect(detail.getByTestId('recommendations').getByRole('button').first()).toBeVisible();
    await shoot(page, 'detail');
    await detail.getByLabel('返回').click();

    await page.getByTestId('jinxuan-screen').getByRole('button', { name: '搜索', exact: true }).click();
    await submitSearch(page, '李白');
    await expect(page.getByTestId('search-row').first()).toBeVisible();
    await page.getByTestId('search-input').blur();
    await shoot(page, 'search');
    await page.getByTestId('search-screen').getByRole('button', { name: '取消', exact: true }).click();

    await page.getByTestId('tab-BookShelf').click();
    await shelfGrid.getByRole('button', { name: '论语', exact: true }).click();
    await waitForText(page);
    await shoot(page, 'reader');

    await page.goto('/mine');
    await expect(page.getByTestId('mine-screen')).toBeVisible();
    await shoot(page, 'mine');
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
