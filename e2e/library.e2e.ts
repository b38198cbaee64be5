/*
 * Checks that the shelf is drawn from what the browser profile has stored. One test seeds a shelf
 * and notes its titles, then reloads the page and later launches the browser again on the same
 * profile directory. The recommendation request is aborted and counted from the first reload on,
 * so equal titles and a count of zero show that the stored books were enough.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchPersistent, namesIn, shelfGrid, startAs } from './helpers';

const recommend = '**/book/recommend**';

const shelfTitles = (page: Page) => namesIn(shelfGrid(page));

test('the library keeps its books across a reload and a browser restart', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'quillora-profile-'));
  try {
    let { context, page } = await launchPersistent(profile, baseURL!);
    await startAs(page, 'female');
    await expect(page.getByTestId('shelf-grid').getByRole('button').first()).toBeVisible();
    const seeded = await shelfTitles(page);
    expect(seeded.length).toBeGreaterThan(0);

    // From now on the shelf can only come from the database.
    let asked = 0;
    await context.route(recommend, (route) => {
      asked += 1;
      return route.abort();
    });
    await page.reload();
    await expect(page.getByTestId('shelf-grid').getByRole('button').first()).toBeVisible();
    expect(await shelfTitles(page)).toEqual(seeded);
    await context.close();

    ({ context, page } = await launchPersistent(profile, baseURL!));
    // The route set earlier ended with its context, so it is set again before the first
    // navigation; both handlers add to one counter.
    await context.route(recommend, (route) => {
      asked += 1;
      return route.abort();
    });
    await page.goto('/');
    await expect(page.getByTestId('shelf-grid').getByRole('button').first()).toBeVisible();
    expect(await shelfTitles(page)).toEqual(seeded);
    expect(asked).toBe(0);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
