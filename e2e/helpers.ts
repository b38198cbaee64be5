// Steps the journeys share.
import { expect, type Page } from '@playwright/test';

export { localUrl, ports } from '../scripts/ports';

/** A fresh profile through the first-run guide, choosing `gender`; ends on the shelf. */
export async function passGuide(page: Page, gender: 'male' | 'female' = 'male'): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('guide')).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByLabel('下一页').nth(i).click();
  await page.getByLabel('开始阅读').click();
  await page.getByLabel(gender === 'male' ? '男生' : '女生').click();
  await page.getByLabel('开始阅读').click();
  await expect(page.getByTestId('tab-BookShelf')).toBeVisible();
}

/** The shelf of a reader who has chosen `gender`, filled with the recommendations. */
export async function openSeededShelf(page: Page, gender: 'male' | 'female' = 'male'): Promise<void> {
  await passGuide(page, gender);
  await expect(page.getByTestId('bookshelf-screen').getByRole('button').first()).toBeVisible();
}
