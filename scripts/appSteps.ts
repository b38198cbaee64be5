// Steps through the app in a browser page that both the journeys (e2e/) and the
// README's screenshots (scripts/screenshots.ts) take. Each waits on what the page
// shows, never on time.
import { expect, type Page } from '@playwright/test';

export type Gender = 'male' | 'female';

/** A fresh profile through the first-run guide, choosing `gender`; ends on the shelf. */
export async function passGuide(page: Page, gender: Gender = 'male'): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('guide')).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByLabel('下一页').nth(i).click();
  await page.getByLabel(gender === 'male' ? '男生' : '女生').click();
  await page.getByLabel('开始阅读').click();
  await expect(page.getByTestId('tab-BookShelf')).toBeVisible();
}

/** The reader shows its chapter's text: a row is drawn and nothing is loading. */
export async function waitForText(page: Page, timeout?: number): Promise<void> {
  await expect(page.getByTestId('text-row').first()).toBeVisible({ timeout });
  await expect(page.getByTestId('reader-loading')).toHaveCount(0, { timeout });
}

const interstitial = (page: Page) => page.getByTestId('interstitial-ad');

/** An interstitial is up (of `placement`, when given): closed with its own button. */
export async function closeInterstitial(page: Page, placement?: string): Promise<void> {
  await expect(interstitial(page)).toBeVisible();
  if (placement !== undefined) await expect(interstitial(page)).toContainText(placement);
  await interstitial(page).getByLabel('关闭广告').click();
  await expect(interstitial(page)).toHaveCount(0);
}

/**
 * From now on an interstitial that comes up is closed before the next step acts (the
 * stand-in's configuration turns advertising on, and the detail and the reader offer one).
 */
export async function closeInterstitials(page: Page): Promise<void> {
  await page.addLocatorHandler(interstitial(page), async () => {
    await interstitial(page).getByLabel('关闭广告').click();
  });
}

/** Types `text` into the search screen's input and submits it. */
export async function submitSearch(page: Page, text: string): Promise<void> {
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
}
