// What the library and the settings keep when the browser dies: each journey saves
// something, kills every process of the browser at once (SIGKILL, no shutdown), starts
// it again on the same profile and finds the change kept. And two tabs of one
// profile: the second waits for the first to let the books go, then opens them.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { committedOffset, launchPersistent, openMenu, passGuide, readerMenu, waitForText } from './helpers';

const shots = '.cache/durability-screens';

/** The processes of the browser started on this profile: every one names it on its command line. */
function browserProcesses(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(profile)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** Kills the browser at once, as a crash or a power cut would stop it. */
async function killBrowser(profile: string, context: BrowserContext): Promise<void> {
  const pids = browserProcesses(profile);
  expect(pids.length).toBeGreaterThan(0);
  execFileSync('kill', ['-9', ...pids.map(String)]);
  await expect.poll(() => browserProcesses(profile).length).toBe(0);
  await context.close().catch(() => undefined);
}

async function withProfile(run: (profile: string) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'quillora-kill-'));
  try {
    await run(profile);
  } finally {
    for (const pid of browserProcesses(profile)) process.kill(pid, 'SIGKILL');
    rmSync(profile, { recursive: true, force: true });
  }
}

const shelfBook = (page: Page, title: string) =>
  page.getByTestId('bookshelf-screen').getByLabel(title, { exact: true }).first();

async function openBook(page: Page, title: string) {
  await shelfBook(page, title).click();
  await expect(page.getByTestId('read-book')).toBeVisible();
  await waitForText(page);
}

const scrollTop = (page: Page) => page.getByTestId('text-list').evaluate((el) => el.scrollTop);

test.describe('killed right after a save', () => {
  test('keeps the gender and the end of the guide chosen just before', async ({ baseURL }) => {
    await withProfile(async (profile) => {
      let { context, page } = await launchPersistent(profile, baseURL!);
      await passGuide(page, 'male');
      await killBrowser(profile, context);

      ({ context, page } = await launchPersistent(profile, baseURL!));
      await page.goto('/');
      await expect(page.getByTestId('tab-BookShelf')).toBeVisible();
      await expect(page.getByTestId('guide')).toHaveCount(0);
      await context.close();
    });
  });

  test('keeps the reading offset of the last scroll', async ({ baseURL }) => {
    await withProfile(async (profile) => {
      let { context, page } = await launchPersistent(profile, baseURL!);
      await passGuide(page, 'male');
      await openBook(page, '论语');
      // The reader scrolls back to the chapter's start once more shortly after showing
      // it: scroll again whenever it did, until the library holds an offset down the text.
      await page.getByTestId('text-area').hover();
      let offset = 0;
      await expect(async () => {
        if ((await scrollTop(page)) <= 100) await page.mouse.wheel(0, 300);
        offset = await committedOffset(page, '论语');
        expect(offset).toBeGreaterThan(100);
      }).toPass({ timeout: 30_000 });
      await killBrowser(profile, context);

      ({ context, page } = await launchPersistent(profile, baseURL!));
      await page.goto('/');
      await openBook(page, '论语');
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(offset - 60);
      expect(await scrollTop(page)).toBeLessThanOrEqual(offset + 1);
      await context.close();
    });
  });

  test('keeps a bookmark set just before', async ({ baseURL }) => {
    await withProfile(async (profile) => {
      let { context, page } = await launchPersistent(profile, baseURL!);
      await passGuide(page, 'male');
      await openBook(page, '孟子');
      await openMenu(page);
      await readerMenu(page).getByLabel('书签').click();
      await expect(readerMenu(page).getByLabel('书签')).toHaveAttribute('aria-checked', 'true');
      await killBrowser(profile, context);

      ({ context, page } = await launchPersistent(profile, baseURL!));
      await page.goto('/');
      await openBook(page, '孟子');
      await openMenu(page);
      await expect(readerMenu(page).getByLabel('书签')).toHaveAttribute('aria-checked', 'true');
      await context.close();
    });
  });
});

test('a second tab says the books are open in the first, and opens them once the first is closed', async ({
  context,
}) => {
  const first = await context.newPage();
  await passGuide(first, 'male');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('书库已在另一个标签页中打开')).toBeVisible();
  await expect(second.getByText('书库无法打开，请重新启动应用')).toHaveCount(0);
  await second.screenshot({ path: `${shots}/second-tab.png` });

  await first.close();
  await expect(second.getByTestId('tab-BookShelf')).toBeVisible();
  await expect(second.getByTestId('guide')).toHaveCount(0);
  await expect(second.getByTestId('bookshelf-screen').getByRole('button').first()).toBeVisible();
});
