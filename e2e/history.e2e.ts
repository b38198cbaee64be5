// The browser's Back and Forward move between the app's screens, and a reload shows
// the screen it left (or its tab's first screen when the address cannot carry it).
import { expect, test, type Page } from '@playwright/test';

import { openMenu, openSeededShelf, readerMenu, waitForText } from './helpers';

/**
 * These locators hold a query, not an element, so they still work after a navigation or reload has
 * replaced the page's content.
 */
const shelf = (page: Page) => page.getByTestId('bookshelf-screen');
const reader = (page: Page) => page.getByTestId('read-book');
const contents = (page: Page) => page.getByTestId('book-contents');

/**
 * Opens one fixed title from the shelf, which must already be seeded, and returns once waitForText
 * is done, so callers can read the address or go back at once.
 */
async function openFirstBook(page: Page): Promise<string> {
  const title = '论语';
  // A label may match several elements, hidden ones included; narrowing to the first visible match
  // avoids Playwright's error for a click on more than one.
  await shelf(page).getByLabel(title, { exact: true }).filter({ visible: true }).first().click();
  await expect(reader(page)).toBeVisible();
  await waitForText(page);
  return title;
}

test.describe('the browser history', () => {
  test('Back leaves the reader for the shelf, Forward returns, a reload keeps the reader and Back still reaches the shelf', async ({
    page,
  }) => {
    await openSeededShelf(page);
    await openFirstBook(page);
    // Exactly one path segment may follow /read/: /read/abc matches, /read/abc/2 does not.
    expect(new URL(page.url()).pathname).toMatch(/^\/read\/[^/]+$/);

    await page.goBack();
    // A count of zero demands that the reader is gone from the document; being covered by the
    // shelf would not be enough.
    await expect(reader(page)).toHaveCount(0);
    await expect(shelf(page)).toBeVisible();
    // Back on a pushed screen does not offer to shelve the book: only the reader's own control does.
    await expect(page.getByText('加入书架')).toHaveCount(0);

    await page.goForward();
    await expect(reader(page)).toBeVisible();
    // The reload discards the page's running state, so the reader has to be rebuilt from what
    // outlives it, such as the address and stored data.
    await page.reload();
    await expect(reader(page)).toBeVisible();
    await waitForText(page);

    await page.goBack();
    await expect(shelf(page)).toBeVisible();
    await expect(reader(page)).toHaveCount(0);
  });

  test('Back from the contents returns to the reader; a reload on the contents keeps them', async ({
    page,
  }) => {
    await openSeededShelf(page);
    await openFirstBook(page);
    // The contents button is looked up inside the menu, so the menu has to be up and settled
    // first.
    await openMenu(page);
    await readerMenu(page).getByLabel('目录').click();
    await expect(contents(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toMatch(/^\/contents\/[^/]+$/);

    await page.goBack();
    await expect(contents(page)).toHaveCount(0);
    await expect(reader(page)).toBeVisible();

    await page.goForward();
    await expect(contents(page)).toBeVisible();
    await page.reload();
    await expect(contents(page)).toBeVisible();
    await expect(contents(page).getByTestId('chapter-page')).toBeVisible();
    // The history the reload kept leads back to the reader's address.
    await page.goBack();
    await expect(contents(page)).toHaveCount(0);
    await expect(reader(page)).toBeVisible();
  });

  test('Back from the delete screen returns to the shelf; a reload there shows the shelf', async ({
    page,
  }) => {
    await openSeededShelf(page);
    await page.getByLabel('编辑').click();
    await expect(page.getByTestId('delete-book-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('delete-book-screen')).toHaveCount(0);
    await expect(shelf(page)).toBeVisible();

    await page.goForward();
    await expect(page.getByTestId('delete-book-screen')).toBeVisible();
    await page.reload();
    // Waiting for the shelf comes first: a page still loading has no delete screen either, so the
    // zero count alone could pass too early.
    await expect(shelf(page)).toBeVisible();
    await expect(page.getByTestId('delete-book-screen')).toHaveCount(0);
  });

  test('an address naming a book the library does not hold shows the shelf', async ({ page }) => {
    // Seeding first gets the guide out of the way, so the unknown address is met by a profile that
    // has a shelf to show.
    await openSeededShelf(page);
    await page.goto('/read/no-such-book');
    await expect(shelf(page)).toBeVisible();
    await expect(reader(page)).toHaveCount(0);
  });
});
