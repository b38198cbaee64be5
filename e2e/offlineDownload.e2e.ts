// A whole book's download under a browser killed five times (SIGKILL of every one of its
// processes, as a crash or a power cut would stop it) and started again on the same
// profile: at the end every chapter is kept, none is missing, the database is whole,
// and the stand-in's own count of requests shows which chapter, if any, was asked for
// twice. And a serial followed on the shelf: the demo serial gains a chapter, the
// shelf marks it, and opening the book clears the mark.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  closeInterstitials,
  launchPersistent,
  localUrl,
  openMenu,
  passGuide,
  ports,
  readerMenu,
  readLibrary,
  submitSearch,
  waitForText,
} from './helpers';
import { linkPath } from '../src/net/encoding';
import { chaptersOf, entryTitled, getJson } from './standIns';

const shots = `.cache/offline-screens-${process.env.WEB_PORT ?? '8080'}`;
const shot = (name: string) => `${shots}/${name}.png`;
const chapterHost = localUrl(ports.chapters);
const scopeHeader = 'x-fault-scope';

const shelfBook = (page: Page, title: string) =>
  page.getByTestId('bookshelf-screen').getByLabel(title, { exact: true }).first();

function browserProcesses(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

async function killBrowser(profile: string, context: BrowserContext): Promise<void> {
  const pids = browserProcesses(profile);
  expect(pids.length).toBeGreaterThan(0);
  execFileSync('kill', ['-9', ...pids.map(String)]);
  await expect.poll(() => browserProcesses(profile).length).toBe(0);
  await context.close().catch(() => undefined);
}

interface Kept {
  kept: number;
  queued: number;
}

/** The chapter host's address of a chapter link, as the app asks for it. */
const addressOf = (link: string) => `/chapter/${linkPath(link)}`;

const keptLinks = (page: Page, title: string) =>
  readLibrary(
    page,
    (db) =>
      db
        .prepare('SELECT k.link FROM kept_chapters k JOIN books b ON b.id = k.bookId WHERE b.title = ?')
        .pluck()
        .all(title) as string[],
  );

const keptOf = (page: Page, title: string) =>
  readLibrary(page, (db) => ({
    kept: db
      .prepare('SELECT COUNT(*) FROM kept_chapters k JOIN books b ON b.id = k.bookId WHERE b.title = ?')
      .pluck()
      .get(title) as number,
    queued: db
      .prepare('SELECT COUNT(*) FROM keep_queue q JOIN books b ON b.id = q.bookId WHERE b.title = ?')
      .pluck()
      .get(title) as number,
    whole: db.pragma('integrity_check', { simple: true }) as string,
  }));

/** The stand-in chapter host's count of this scope's requests, by address. */
/**
 * Every request of the page waits this long on the way, as on a phone's network, so
 * that the kills fall inside the download rather than after it.
 */
async function slowNetwork(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 120,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

async function chapterRequests(page: Page, scope: string): Promise<Record<string, number>> {
  const answer = await page.request.get(`${chapterHost}/__requests?scope=${scope}`);
  return ((await answer.json()) as { requests: Record<string, number> }).requests;
}

test.describe('a download killed five times', () => {
  test('ends with every chapter kept once, none missing, the database whole', async ({ baseURL }) => {
    test.setTimeout(300_000);
    const profile = mkdtempSync(join(tmpdir(), 'quillora-keep-'));
    const scope = `keep-${process.pid}-${Date.now().toString(36)}`;
    try {
      let { context, page } = await launchPersistent(profile, baseURL!);
      await closeInterstitials(page);
      await passGuide(page);
      const title = '苏轼词集';
      const chapters = await chaptersOf(page, (await entryTitled(page, title))._id);
      await shelfBook(page, title).click();
      await waitForText(page);
      // From here on the stand-in counts this browser's requests, the keeper's alone.
      await context.setExtraHTTPHeaders({ [scopeHeader]: scope });
      await slowNetwork(context, page);
      await openMenu(page);
      await readerMenu(page).getByRole('button', { name: '缓存', exact: true }).click();
      await page.getByTestId('keep-sheet').getByRole('button', { name: '全本', exact: true }).click();
      // The menu stays up behind the sheet: its 返回 goes to the shelf.
      await readerMenu(page).getByLabel('返回').click();
      await expect(page.getByTestId('keep-progress').first()).toBeVisible();
      await expect(page.getByText('已加入缓存')).toHaveCount(0);
      await page.screenshot({ path: shot('shelf-downloading') });

      const kills: Kept[] = [];
      const keptAtKills: Map<string, number>[] = [];
      for (let k = 1; k <= 5; k++) {
        const target = Math.round((k * chapters.length) / 6);
        await expect
          .poll(async () => (await keptOf(page, title))?.kept ?? 0, { timeout: 60_000 })
          .toBeGreaterThanOrEqual(target);
        // What was kept just before the kill, and how often the stand-in had been asked for it.
        const before = (await keptLinks(page, title)) ?? [];
        const counted = await chapterRequests(page, scope);
        keptAtKills.push(new Map(before.map((link) => [addressOf(link), counted[addressOf(link)] ?? 0])));
        await killBrowser(profile, context);
        ({ context, page } = await launchPersistent(profile, baseURL!));
        await context.setExtraHTTPHeaders({ [scopeHeader]: scope });
        await slowNetwork(context, page);
        await page.goto('/');
        await expect(page.getByTestId('bookshelf-screen')).toBeVisible();
        const after = await keptOf(page, title);
        expect(after?.whole).toBe('ok');
        // Whole chapters only: every chapter is either kept or still queued.
        expect((after?.kept ?? 0) + (after?.queued ?? 0)).toBe(chapters.length);
        kills.push({ kept: after!.kept, queued: after!.queued });
      }
      await expect
        .poll(async () => (await keptOf(page, title))?.kept, { timeout: 120_000 })
        .toBe(chapters.length);
      const end = await keptOf(page, title);
      expect(end).toEqual({ kept: chapters.length, queued: 0, whole: 'ok' });

      const requests = await chapterRequests(page, scope);
      const twice = Object.entries(requests).filter(([, n]) => n > 1);
      console.log(
        `kept ${end?.kept} of ${chapters.length}; ${Object.keys(requests).length} chapters asked for, ` +
          `${twice.length} of them twice (asked when the browser was killed); kept at the kills: ` +
          kills.map((k) => k.kept).join(', '),
      );
      // Every chapter was asked for, and none kept before a kill was asked for again after it.
      expect(Object.keys(requests).sort()).toEqual(chapters.map((c) => addressOf(c.link)).sort());
      for (const kept of keptAtKills)
        for (const [address, n] of kept) expect({ address, n: requests[address] }).toEqual({ address, n });
      // A chapter asked again was on its way, or answered and not yet written, when the
      // browser died: a few at each kill, and none asked for three times.
      expect(twice.length).toBeLessThanOrEqual(6 * kills.length);
      expect(twice.every(([, n]) => n === 2)).toBe(true);
      await context.close();
    } finally {
      for (const pid of browserProcesses(profile)) process.kill(pid, 'SIGKILL');
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('a serial followed on the shelf', () => {
  test('the demo serial gains a chapter, the shelf marks it, and opening the book clears the mark', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await closeInterstitials(page);
    await passGuide(page);
    await page.getByTestId('bookshelf-screen').getByRole('button', { name: '搜索', exact: true }).click();
    await submitSearch(page, '连载');
    const title = '每日一更（连载）';
    await page.getByTestId('search-screen').getByText(title, { exact: true }).first().click();
    const detail = page.getByTestId('book-detail-screen').last();
    await detail.getByTestId('shelf-button').click();
    await detail.getByText('开始阅读').click();
    await waitForText(page);
    await openMenu(page);
    await readerMenu(page).getByLabel('返回').click();
    await expect(page.getByTestId('read-book')).toHaveCount(0);

    // The serial has as many chapters as the reader stored; wait for the next one.
    const { _id } = await entryTitled(page, title);
    const count = async () =>
      (await getJson<{ chaptersCount: number }[]>(page, `/atoc?view=summary&book=${_id}`))[0].chaptersCount;
    const stored = await count();
    await expect.poll(count, { timeout: 120_000, intervals: [1000] }).toBeGreaterThan(stored);

    // The shelf shown after a start asks for the shelved books' counts.
    await page.goto('/');
    const cell = shelfBook(page, title).locator('..');
    await expect(cell.getByTestId('new-chapters-mark')).toHaveText(/^更新 \d+$/);
    await page.screenshot({ path: shot('shelf-new-chapters') });

    await shelfBook(page, title).click();
    await waitForText(page);
    await openMenu(page);
    await readerMenu(page).getByLabel('返回').click();
    await expect(page.getByTestId('read-book')).toHaveCount(0);
    await expect(cell.getByTestId('new-chapters-mark')).toHaveCount(0);
    // And it stays cleared after another start.
    await page.reload();
    await expect(shelfBook(page, title)).toBeVisible();
    await expect(cell.getByTestId('new-chapters-mark')).toHaveCount(0);
  });
});
