// Sync between two browser profiles through the stand-in WebDAV server: the settings
// and their connection test, reading on one profile and finding the place on the
// other, the offer of another device's further place, and spells of reading with a
// sync after each, checking after every step that no position moved back.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { demoAccount } from '../services/webdav';
import { webdavPort } from '../scripts/ports';
import {
  closeInterstitials,
  closeMenu,
  leaveReader,
  menuSettled,
  menuSquare,
  openSeededShelf,
  readerMenu,
  readLibrary,
  waitForText,
} from './helpers';

const davFolder = `http://127.0.0.1:${webdavPort}/dav/`;
const shots = test.info;

/** Each test syncs in a folder of its own, so runs and tests never see each other's files. */
function folderFor(name: string): string {
  return `${davFolder}${name}-${Date.now().toString(36)}/`;
}

async function makeFolder(address: string): Promise<void> {
  const response = await fetch(address, {
    method: 'MKCOL',
    headers: {
      Authorization: 'Basic ' + Buffer.from(`${demoAccount.user}:${demoAccount.password}`).toString('base64'),
    },
  });
  expect([201, 405]).toContain(response.status);
}

interface Profile {
  page: Page;
  close(): Promise<void>;
}

async function profile(browser: Browser): Promise<Profile> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await openSeededShelf(page);
  await closeInterstitials(page);
  return { page, close: () => context.close() };
}

const lastSync = (page: Page) =>
  readLibrary(page, (db) => {
    const row = db.prepare("SELECT value FROM sync_meta WHERE key = 'lastSyncAt'").get() as
      { value: string } | undefined;
    return row === undefined ? 0 : Number(row.value);
  });

/** Waits until a sync completes after `since` (a time in the page's library). */
async function syncedAfter(page: Page, since: number): Promise<number> {
  let at = 0;
  await expect
    .poll(async () => (at = (await lastSync(page)) ?? 0), { message: 'a sync completes' })
    .toBeGreaterThan(since);
  return at;
}

async function openMine(page: Page): Promise<void> {
  await page.getByTestId('tab-Mine').click();
  await expect(page.getByTestId('sync-entries')).toBeVisible();
}

async function setUpSync(page: Page, address: string): Promise<void> {
  await openMine(page);
  await page.getByRole('button', { name: '同步设置' }).click();
  const screen = page.getByTestId('sync-settings-screen');
  await screen.getByLabel('服务器地址').fill(address);
  await screen.getByLabel('用户名').fill(demoAccount.user);
  await screen.getByLabel('密码').fill(demoAccount.password);
  await screen.getByRole('button', { name: '保存并测试' }).click();
  await expect(screen.getByTestId('sync-answer')).toHaveText('连接成功，已开始同步');
  await screen.getByLabel('返回').click();
  await expect(page.getByTestId('sync-note')).toContainText('上次同步：');
}

const shelfTitles = (page: Page) =>
  readLibrary(page, (db) =>
    (
      db.prepare('SELECT title FROM books WHERE bookshelf = 1 ORDER BY title').all() as { title: string }[]
    ).map((r) => r.title),
  );

interface Place {
  chapterIdx: number;
  offsetY: number;
  at: number;
  device: string;
}

const places = (page: Page) =>
  readLibrary(page, (db) =>
    Object.fromEntries(
      (
        db
          .prepare(
            `SELECT b.title AS title, r.chapterIdx AS chapterIdx, r.offsetY AS offsetY, s.posAt AS at, s.posDevice AS device
             FROM books b JOIN read_cache r ON r.bookId = b.id JOIN sync_books s ON s.bookId = b.id`,
          )
          .all() as (Place & { title: string })[]
      ).map(({ title, ...place }) => [title, place]),
    ),
  );

/** The page's library read once it is between transactions (a read during one gives null). */
async function settled<T>(read: () => Promise<T | null>): Promise<T> {
  let value: T | null = null;
  await expect.poll(async () => (value = await read()) !== null).toBe(true);
  return value as T;
}

/** Waits until nothing above the element is still fading in, so a screenshot shows it whole. */
async function shownWhole(page: Page, testId: string): Promise<void> {
  await expect
    .poll(() =>
      page.getByTestId(testId).evaluate((el) => {
        let opacity = 1;
        for (let node: Element | null = el; node; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

const laterPlace = (a: Place, b: Place) =>
  a.at !== b.at
    ? a.at > b.at
    : a.device !== b.device
      ? a.device > b.device
      : a.chapterIdx !== b.chapterIdx
        ? a.chapterIdx > b.chapterIdx
        : a.offsetY > b.offsetY;

const chapterTitle = (page: Page) => page.getByTestId('chapter-title');

async function openBook(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-BookShelf').click();
  await page.getByTestId('bookshelf-screen').getByLabel(title, { exact: true }).first().click();
  await expect(page.getByTestId('read-book')).toBeVisible();
  await waitForText(page);
}

/**
 * Opens the reader's menu. The offer of another profile's place may come up over the
 * text at any moment after the opening and take the tap; its handler answers it, and
 * the tap is made again.
 */
async function openMenuOverOffer(page: Page): Promise<void> {
  await expect(async () => {
    await page.getByTestId('text-area').hover();
    await page.mouse.click(menuSquare(page).x, menuSquare(page).y);
    await expect(readerMenu(page)).toBeVisible({ timeout: 2000 });
  }).toPass();
  await menuSettled(page);
}

/** Moves `count` chapters through the menu's 上一章 or 下一章. */
async function move(page: Page, label: '上一章' | '下一章', count: number): Promise<void> {
  if (count === 0) return;
  await openMenuOverOffer(page);
  for (let i = 0; i < count; i++) {
    const before = (await chapterTitle(page).textContent()) ?? '';
    await readerMenu(page).getByLabel(label).click();
    await expect(chapterTitle(page)).not.toHaveText(before);
    await waitForText(page);
  }
  await closeMenu(page);
}

async function toggleBookmark(page: Page): Promise<void> {
  await openMenuOverOffer(page);
  await readerMenu(page).getByLabel('书签').click();
  await closeMenu(page);
}

test.describe('sync through the stand-in WebDAV server', () => {
  test('the settings answer a wrong password and a missing folder, and save a working account', async ({
    browser,
  }) => {
    const address = folderFor('settings');
    await makeFolder(address);
    const a = await profile(browser);
    const { page } = a;
    await openMine(page);
    await expect(page.getByTestId('sync-note')).toHaveText('未设置服务器');
    await page.getByRole('button', { name: '同步设置' }).click();
    const screen = page.getByTestId('sync-settings-screen');
    await screen.getByLabel('服务器地址').fill(address);
    await screen.getByLabel('用户名').fill(demoAccount.user);
    await screen.getByLabel('密码').fill('wrong');
    await screen.getByRole('button', { name: '保存并测试' }).click();
    await expect(screen.getByTestId('sync-answer')).toHaveText('用户名或密码不对');
    await screen.getByLabel('服务器地址').fill(`${davFolder}no-such-folder/`);
    await screen.getByLabel('密码').fill(demoAccount.password);
    await screen.getByRole('button', { name: '保存并测试' }).click();
    await expect(screen.getByTestId('sync-answer')).toHaveText('服务器上没有这个文件夹');
    await screen.getByLabel('服务器地址').fill(address);
    await screen.getByRole('button', { name: '保存并测试' }).click();
    await expect(screen.getByTestId('sync-answer')).toHaveText('连接成功，已开始同步');
    // The stored password is never shown again.
    await expect(screen.getByLabel('密码')).toHaveValue('');
    await expect(screen.getByLabel('密码')).toHaveAttribute('placeholder', '已保存（不显示）');
    await page.screenshot({ path: shots().outputPath('sync-settings.png') });
    await screen.getByLabel('返回').click();
    await expect(page.getByTestId('sync-note')).toContainText('上次同步：');
    await page.screenshot({ path: shots().outputPath('mine-sync-entries.png') });
    // A start syncs by itself, shortly after the first screen.
    const before = await settled(() => lastSync(page));
    await page.reload();
    await expect(page.getByTestId('tab-Mine')).toBeVisible();
    await syncedAfter(page, before);
    await a.close();
  });

  test('a place read on one profile opens on the other, and a further place is offered once', async ({
    browser,
  }) => {
    const address = folderFor('offer');
    await makeFolder(address);
    const a = await profile(browser);
    const b = await profile(browser);
    await setUpSync(a.page, address);
    await setUpSync(b.page, address);
    const [title] = await settled(() => shelfTitles(a.page));

    // B reads one chapter on; leaving the reader syncs.
    let since = await settled(() => lastSync(b.page));
    await openBook(b.page, title);
    await move(b.page, '下一章', 1);
    await leaveReader(b.page);
    since = await syncedAfter(b.page, since);

    // A reads three chapters on, later; its sync takes B's file and writes its own. When A's
    // reader opened before the sync had merged B's place, that place is offered: A declines it.
    await a.page.addLocatorHandler(a.page.getByTestId('position-offer'), async () => {
      await a.page.getByTestId('position-offer').getByRole('button', { name: '不用了' }).click();
    });
    const sinceA = await settled(() => lastSync(a.page));
    await openBook(a.page, title);
    await move(a.page, '下一章', 3);
    await openMenuOverOffer(a.page);
    await leaveReader(a.page, { menuOpen: true });
    await syncedAfter(a.page, sinceA);
    // A opened at B's place (its return to the shelf synced), then read on.
    const reached = (await settled(() => places(a.page)))[title].chapterIdx;
    expect(reached).toBeGreaterThanOrEqual(3);

    // B, back on the shelf, syncs and opens where A is: the later place, with nothing to offer.
    await openMine(b.page);
    await b.page.getByRole('button', { name: '同步', exact: true }).click();
    since = await syncedAfter(b.page, since);
    await expect.poll(async () => (await places(b.page))?.[title]?.chapterIdx).toBe(reached);
    await openBook(b.page, title);
    await expect(b.page.getByTestId('position-offer')).toHaveCount(0);

    // B goes back two chapters: the newest place is B's now, and A's further one is offered on opening.
    await move(b.page, '上一章', 2);
    await leaveReader(b.page);
    since = await syncedAfter(b.page, since);
    await expect.poll(async () => (await places(b.page))?.[title]?.chapterIdx).toBe(reached - 2);
    await openBook(b.page, title);
    const offer = b.page.getByTestId('position-offer');
    await expect(offer).toContainText(`在另一台设备上读到 第${reached + 1}章，是否跳转？`);
    await shownWhole(b.page, 'position-offer');
    await b.page.screenshot({ path: shots().outputPath('sync-offer.png') });
    await offer.getByRole('button', { name: '跳转' }).click();
    await expect(offer).toHaveCount(0);
    await waitForText(b.page);
    await expect.poll(async () => (await places(b.page))?.[title]?.chapterIdx).toBe(reached);
    await leaveReader(b.page);
    await syncedAfter(b.page, since);
    // Offered once: opening again asks nothing.
    await openBook(b.page, title);
    await expect(b.page.getByTestId('text-row').first()).toBeVisible();
    await expect(offer).toHaveCount(0);
    await leaveReader(b.page);
    await a.close();
    await b.close();
  });

  test('spells of reading on two profiles with a sync after each end in one library, no place moved back', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const address = folderFor('spells');
    await makeFolder(address);
    // A small seeded random source, so a failing run can be run again.
    let seed = 27;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const profiles = [await profile(browser), await profile(browser)];
    for (const p of profiles) await setUpSync(p.page, address);
    // The other profile's further or later place is offered on opening: taken or declined at random.
    for (const p of profiles)
      await p.page.addLocatorHandler(p.page.getByTestId('position-offer'), async () => {
        await p.page
          .getByTestId('position-offer')
          .getByRole('button', { name: random() < 0.5 ? '跳转' : '不用了' })
          .click();
      });
    const titles = (await settled(() => shelfTitles(profiles[0].page))).slice(0, 3);
    const seen = profiles.map(() => new Map<string, Place>());
    const check = async () => {
      for (const [i, p] of profiles.entries()) {
        const now = await settled(() => places(p.page));
        for (const [title, place] of Object.entries(now)) {
          const before = seen[i].get(title);
          if (before) expect(laterPlace(before, place), `${title} moved back on profile ${i}`).toBe(false);
          seen[i].set(title, place);
        }
      }
    };
    const spells = 10;
    for (let spell = 0; spell < spells; spell++) {
      const p = profiles[spell % 2];
      const title = titles[Math.floor(random() * titles.length)];
      const since = await settled(() => lastSync(p.page));
      await openBook(p.page, title);
      await move(p.page, '下一章', Math.floor(random() * 3));
      await p.page.getByTestId('text-area').hover();
      await p.page.mouse.wheel(0, 100 + Math.floor(random() * 500));
      if (random() < 0.4) await toggleBookmark(p.page);
      await openMenuOverOffer(p.page);
      await leaveReader(p.page, { menuOpen: true });
      await syncedAfter(p.page, since);
      await check();
    }
    // Each takes the other's last spell.
    for (const p of profiles) {
      const since = await settled(() => lastSync(p.page));
      await openMine(p.page);
      await p.page.getByRole('button', { name: '同步', exact: true }).click();
      await syncedAfter(p.page, since);
    }
    await check();
    const [first, second] = await Promise.all(profiles.map((p) => settled(() => places(p.page))));
    expect(first).toEqual(second);
    for (const p of profiles) await p.close();
  });
});
