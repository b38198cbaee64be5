import { expect, test, type Page } from '@playwright/test';

import { closeInterstitials, localUrl, ports, startAs } from './helpers';
import { chaptersOf, type Entry } from './standIns';

const featured = `${localUrl(ports.catalogue)}/book/by-categories`;

/** A reader who has chosen `gender`, on the book city tab, with the browser's clock on `day` of March. */
async function openBookCity(page: Page, gender: 'male' | 'female', day: number): Promise<string[]> {
  // Months count from zero, so 2 is March. The clock is set before the app starts, because the
  // date decides which categories it asks for.
  await page.clock.setFixedTime(new Date(2026, 2, day, 12, 0));
  const majors: string[] = [];
  // Listening starts before the tab is opened, so the first request is not missed. The array is
  // returned live and goes on filling.
  page.on('request', (r) => {
    if (r.url().startsWith(featured)) majors.push(new URL(r.url()).searchParams.get('major') ?? '');
  });
  await startAs(page, gender);
  await page.getByTestId('tab-JinXuan').click();
  return majors;
}

/** The new books the stand-in gives for a category, as the third section asks for them. */
async function newBooks(page: Page, gender: string, major: string): Promise<Entry[]> {
  const query = new URLSearchParams({ type: 'new', gender, start: '0', limit: '4', major });
  // `page.request` raises no `request` event on the page, so this query does not end up among the
  // recorded categories.
  return ((await (await page.request.get(`${featured}?${query}`)).json()) as { books: Entry[] }).books;
}

const sections = (page: Page) => page.getByTestId('jinxuan-sections');

test.describe('book city', () => {
  test.beforeEach(async ({ page }) => closeInterstitials(page));

  for (const [gender, day, majors] of [
    ['male', 20, ['历史', '军事', '游戏']],
    ['female', 31, ['现代言情', '青春校园', '纯爱']],
  ] as const) {
    test(`a ${gender} reader on day ${day} sees the slider and the sections of the day's categories`, async ({
      page,
    }) => {
      const asked = await openBookCity(page, gender, day);
      const expected = await newBooks(page, gender, majors[2]);
      await expect(sections(page).getByText('新书推荐')).toBeVisible();
      await expect(sections(page).getByText('主编推荐')).toBeVisible();
      await expect(sections(page).getByText('精品汇聚')).toBeVisible();
      await expect(page.getByTestId('banner-slider')).toBeVisible();
      await expect(sections(page).getByLabel('搜索')).toBeVisible();
      // Compares order and number too: a repeated or extra request fails. It comes after the
      // visibility checks, when the requests have gone out.
      expect(asked).toEqual([...majors]);
      await expect(page.getByTestId('new-book-row')).toHaveCount(Math.min(expected.length, 4));
      await expect(page.getByTestId('new-book-row').first()).toContainText(expected[0].title);

      // The slider turns by itself.
      const offset = () =>
        page
          .getByTestId('banner-slider')
          .evaluate((el) => Math.max(...[...el.querySelectorAll('*')].map((d) => d.scrollLeft)));
      // The largest `scrollLeft` under the slider, whichever element scrolls; a changed value
      // means it moved untouched.
      const first = await offset();
      await expect.poll(offset, { timeout: 10_000 }).not.toBe(first);
    });
  }

  test('立即阅读 opens the reader on the new book at its first chapter', async ({ page }) => {
    await openBookCity(page, 'male', 20);
    // 游戏 is the third category for a male reader on day 20, so this is the first row's book.
    const [book] = await newBooks(page, 'male', '游戏');
    const [firstChapter] = (await chaptersOf(page, book._id)).map((c) => c.title);
    const row = page.getByTestId('new-book-row').first();
    await expect(row).toContainText(book.title);
    await row.getByRole('button', { name: '立即阅读' }).click();
    await expect(page.getByTestId('read-book')).toBeVisible();
    await expect(page.getByTestId('chapter-title')).toHaveText(firstChapter);
  });

  test('a catalogue that does not answer gives the failure view; 重试 loads once it answers', async ({
    page,
  }) => {
    await page.route(`${featured}**`, (route) => route.abort());
    await openBookCity(page, 'male', 20);
    await expect(page.getByTestId('error2').getByText('该书籍未收录或网络请求失败')).toBeVisible();
    await expect(page.getByTestId('error2').getByText('(⊙o⊙)')).toBeVisible();
    await expect(sections(page)).toHaveCount(0);

    // The pattern must be the same string that was routed, or the requests stay aborted and 重试
    // cannot load.
    await page.unroute(`${featured}**`);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(sections(page).getByText('新书推荐')).toBeVisible();
    await expect(page.getByTestId('error2')).toHaveCount(0);
  });
});
