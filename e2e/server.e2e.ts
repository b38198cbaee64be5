/*
 * Checks at the level of HTTP what the app's web server and the local hosts beside it answer:
 * status codes, compression and cache headers, and covers that fail and come back. Where exact
 * bytes or headers matter, requests go out through a small node:http client; the browser page
 * shows that the app still opens and draws.
 */
import { expect, test, type Page } from '@playwright/test';
import { request } from 'node:http';

import { clearFaults, setFaults } from './faults';
import { localUrl, openSeededShelf, ports } from './helpers';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** One request with the address sent byte for byte, as no browser would. */
function send(
  port: number,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      // The body is not needed but has to be drained: an unread response never emits end, and the
      // promise would stay open.
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The last item is a path that the host answers with 200, used to see that it still runs after a
 * malformed request.
 */
const standIns = [
  ['catalogue', ports.catalogue, '/book/hot-word'],
  ['chapters', ports.chapters, '/'],
  ['images', ports.images, '/'],
  ['maker', ports.maker, '/'],
] as const;

test.describe('the server of npm start', () => {
  test('malformed addresses get 400, and the app and its stand-ins go on', async ({ page }) => {
    // %E4 opens a three-byte UTF-8 sequence and stops, %E0%A4%A breaks off inside an escape, and
    // %00 is well formed but decodes to a null character.
    for (const path of ['/%', '/%zz', '/assets/%E4', '/_expo/static/%E0%A4%A', '/%00'])
      expect((await send(ports.web, path)).status, path).toBe(400);
    for (const method of ['POST', 'DELETE', 'PROPFIND'])
      expect((await send(ports.web, '/', method)).status, method).toBe(405);
    expect((await send(ports.web, '/', 'HEAD')).status).toBe(200);
    for (const [name, port, path] of standIns) {
      expect((await send(port, '/%zz')).status, name).toBe(400);
      expect((await send(port, path)).status, name).toBe(200);
    }
    await page.goto('/');
    await expect(page.getByTestId('guide')).toBeVisible();
  });

  test('the build goes out compressed, its bundles kept a year and its page checked again', async ({
    page,
  }) => {
    const scripts: { url: string; encoding?: string; cache?: string }[] = [];
    // Listens before the page is opened, since the bundles load during that navigation.
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/_expo/static/'))
        scripts.push({
          url: res.url(),
          encoding: res.headers()['content-encoding'],
          cache: res.headers()['cache-control'],
        });
    });
    const document = await page.goto('/');
    expect(document?.headers()['cache-control']).toBe('no-cache');
    await expect(page.getByTestId('guide')).toBeVisible();
    // With an empty list the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(['gzip', 'br'], script.url).toContain(script.encoding);
      // 31536000 seconds are 365 days of 86400 seconds.
      expect(script.cache).toBe('public, max-age=31536000, immutable');
    }
    // Brotli for a client that takes it, the bytes as they are for one that takes nothing.
    const bundle = new URL(scripts[0].url).pathname;
    const br = await send(ports.web, bundle, 'GET', { 'Accept-Encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // Tells caches to keep the encodings apart, so that Brotli bytes do not reach a client that
    // cannot read them.
    expect(br.headers.vary).toBe('Accept-Encoding');
    const bare = await send(ports.web, bundle);
    expect(bare.headers['content-encoding']).toBeUndefined();
    // A missing length becomes NaN and fails the comparison, so both answers must state one.
    expect(Number(bare.headers['content-length'])).toBeGreaterThan(Number(br.headers['content-length']) * 2);
  });
});

test.describe('covers while the cover host fails', () => {
  test.afterEach(async ({ page }) => clearFaults(page));

  /** Covers of the shelf drawn from the cover host and loaded. */
  const drawnCovers = (page: Page) =>
    page
      .getByTestId('bookshelf-screen')
      .locator(`img[src^="${localUrl(ports.images)}/"]`)
      .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length);

  test('come back once the host answers again and the shelf is drawn again', async ({ page, request }) => {
    await setFaults(page, 'images:cover=status500');
    await openSeededShelf(page);
    // A fourth button shows that the books are drawn, so the zero below is not that of an empty
    // shelf.
    await expect(page.getByTestId('bookshelf-screen').getByRole('button').nth(3)).toBeVisible();
    expect(await drawnCovers(page)).toBe(0);
    // The fault is this page's: other clients of the cover host get their covers meanwhile.
    const shelved = (await (
      await request.get(`${localUrl(ports.catalogue)}/book/recommend?gender=male`)
    ).json()) as { books: { cover: string }[] };
    expect((await request.get(localUrl(ports.images) + shelved.books[0].cover)).status()).toBe(200);
    await page.screenshot({ path: test.info().outputPath('covers-failed.png') });

    await clearFaults(page);
    // Leaving the shelf and coming back draws it again, which makes the covers load anew.
    await page.getByTestId('tab-JinXuan').click();
    await page.getByTestId('tab-BookShelf').click();
    await expect.poll(() => drawnCovers(page)).toBeGreaterThanOrEqual(4);
    await page.screenshot({ path: test.info().outputPath('covers-back.png') });
  });
});
