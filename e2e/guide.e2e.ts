/*
 * Walks a fresh profile through the guide to the tabs, then checks the tab labels under a
 * traditional-script locale. The first journey records matching requests in two arrays from before
 * its first navigation, and later steps compare those arrays with what is on screen, so its steps
 * depend on their order. The second journey needs no guide: startAs stores the gender and reloads.
 */
import { expect, test } from '@playwright/test';

import { startAs } from './helpers';

test.describe('first start', () => {
  test('a fresh profile shows the guide; choosing and starting shows the tabs, and a reload skips the guide', async ({
    page,
  }) => {
    // The gender page's pictures are fetched only once the pager stands beside it.
    const genderPictures: string[] = [];
    const recommendations: string[] = [];
    // Registered before goto, because requests sent before a listener exists are not reported to
    // it.
    page.on('request', (r) => {
      const recommend = /\/book\/recommend\?gender=(\w+)/.exec(r.url());
      if (recommend) recommendations.push(recommend[1]);
      if (/\/(female|male|start_reading)[^/]*\.png/.test(r.url())) genderPictures.push(r.url());
    });
    await page.goto('/');
    await expect(page.getByTestId('guide')).toBeVisible();
    await expect(page.getByTestId('tab-BookShelf')).toHaveCount(0);
    await expect(page.getByTestId('guide-page-1').locator('img')).toHaveCount(1);
    await expect(page.getByTestId('guide-page-4').locator('img')).toHaveCount(0);

    // Every nth counts matching buttons across the whole document, not just the page in view.
    await page.getByLabel('下一页').nth(0).click();
    expect(genderPictures).toEqual([]);
    await page.getByLabel('下一页').nth(1).click();
    await expect(page.getByLabel('开始阅读')).toBeAttached();
    await expect.poll(() => genderPictures.length).toBe(3);
    await page.getByLabel('下一页').nth(2).click();
    // No gender is chosen yet, so this press must bring up the toast instead of the tabs.
    await page.getByLabel('开始阅读').click();
    await expect(page.getByText('请选择您的性别')).toBeVisible();
    // The toast lies over neither picture, nor the labels drawn in them.
    const toast = await page.getByRole('alert').filter({ hasText: '请选择您的性别' }).boundingBox();
    for (const label of ['女生', '男生']) {
      const picture = await page.getByLabel(label).boundingBox();
      if (toast === null || picture === null) throw new Error(`no box for the toast or ${label}`);
      // Two boxes are apart when one ends at or before the other's start on either axis. A toast
      // at y 300, 40 high, clears a picture starting at 340, since 340 <= 340.
      const apart =
        toast.y + toast.height <= picture.y ||
        picture.y + picture.height <= toast.y ||
        toast.x + toast.width <= picture.x ||
        picture.x + picture.width <= toast.x;
      expect(apart, `the toast over ${label}`).toBe(true);
    }

    // Both are pressed so that the later choice must win: the recommendations requested below are
    // for male alone.
    await page.getByLabel('女生').click();
    await page.getByLabel('男生').click();
    await page.getByLabel('开始阅读').click();

    const shelfTab = page.getByTestId('tab-BookShelf');
    await expect(shelfTab).toBeVisible();
    await expect(shelfTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('guide')).toBeHidden();
    // The shelf seeds itself with the chosen gender's recommendations.
    await expect.poll(() => recommendations).toEqual(['male']);

    await page.reload();
    await expect(page.getByTestId('tab-BookShelf')).toBeVisible();
    await expect(page.getByTestId('guide')).toHaveCount(0);
  });
});

test.describe('a traditional-script browser', () => {
  test.use({ locale: 'zh-TW' });

  test('shows the tab labels in traditional script', async ({ page }) => {
    await startAs(page, 'female');
    await expect(page.getByTestId('tab-BookShelf')).toContainText('書架');
    await expect(page.getByTestId('tab-JinXuan')).toContainText('精選');
    await expect(page.getByTestId('tab-Mine')).toContainText('我的');
  });
});
