// Steps the journeys share.
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';

export { localUrl, ports } from '../scripts/ports';

/** A fresh profile through the first-run guide, choosing `gender`; ends on the shelf. */
export async function passGuide(page: Page, gender: 'male' | 'female' = 'male'): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('guide')).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByLabel('下一页').nth(i).click();
  await page.getByLabel(gender === 'male' ? '男生' : '女生').click();
  await page.getByLabel('开始阅读').click();
  await expect(page.getByTestId('tab-BookShelf')).toBeVisible();
}

/** The shelf of a reader who has chosen `gender`, filled with the recommendations. */
export async function openSeededShelf(page: Page, gender: 'male' | 'female' = 'male'): Promise<void> {
  await passGuide(page, gender);
  await expect(page.getByTestId('bookshelf-screen').getByRole('button').first()).toBeVisible();
}

/** A browser on a profile folder of its own that outlives the browser, as a phone's does. */
export async function launchPersistent(
  profile: string,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}
