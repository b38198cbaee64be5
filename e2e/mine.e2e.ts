/*
 * Drives the Mine screen and follows its effects: the script and gender switches into the shelf
 * and the book city, feedback into the maker's database, the rating entry into a new tab. The
 * tests pass the guide as a male reader and differ in which requests they abort, watch or answer.
 * A route or listener has to be in place before the action whose request it must catch. Outcomes
 * are read mostly from the screen, with toasts found by their alert role, and stored feedback is
 * read straight from the SQLite file.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { defaultFeedbackDb } from '../services/servers';
import { closeInterstitials, localUrl, passGuide, ports } from './helpers';

const maker = localUrl(ports.maker);
const featured = `${localUrl(ports.catalogue)}/book/by-categories`;

const tab = (page: Page, name: 'BookShelf' | 'JinXuan' | 'Mine') => page.getByTestId(`tab-${name}`);
const toast = (page: Page) => page.getByRole('alert');
const sections = (page: Page) => page.getByTestId('jinxuan-sections');
const shelfHeader = (page: Page, name: string) =>
  page.getByTestId('bookshelf-screen').getByRole('tab', { name, exact: true });

/**
 * Labels are given in the order shelf, book city, Mine. The tabs are found by test id, so the
 * lookup works in either script.
 */
async function expectTabLabels(page: Page, labels: [string, string, string]): Promise<void> {
  await expect(tab(page, 'BookShelf')).toContainText(labels[0]);
  await expect(tab(page, 'JinXuan')).toContainText(labels[1]);
  await expect(tab(page, 'Mine')).toContainText(labels[2]);
}

/** The stored feedback rows whose message is `content`. */
function storedFeedback(content: string): { contact: string; content: string; platform: string }[] {
  // Opened read-only and only if the file exists, so a wrong path fails here instead of creating
  // an empty database that would look like feedback never stored.
  const db = new Database(defaultFeedbackDb(), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT contact, content, platform FROM feedback WHERE content = ? ORDER BY id')
      .all(content) as { contact: string; content: string; platform: string }[];
  } finally {
    db.close();
  }
}

async function openFeedback(page: Page): Promise<void> {
  await tab(page, 'Mine').click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expect(page.getByTestId('suggest-screen')).toBeVisible();
}

const contactField = (page: Page) => page.getByLabel('您的邮箱(选填)');
const messageField = (page: Page) => page.getByLabel('您对我们有什么好的建议或意见');

test.describe('Mine', () => {
  test.beforeEach(async ({ page }) => closeInterstitials(page));

  test('the script switch redraws the tab labels, the shelf header and the book city at once, and survives a reload', async ({
    page,
  }) => {
    await passGuide(page, 'male');
    // The book city is already alive when the script changes.
    await tab(page, 'JinXuan').click();
    // Waiting for the heading makes sure the book city has been drawn in simplified script, so the
    // later check is of a redraw and not of a first drawing.
    await expect(sections(page).getByText('主编推荐')).toBeVisible();
    await tab(page, 'Mine').click();
    await expectTabLabels(page, ['书架', '精选', '我的']);

    // The switch's own accessible name follows the script. Once pressed it answers only to 簡體繁體切換,
    // which is why the later lookups use the other spelling.
    await page.getByRole('switch', { name: '简体繁体切换' }).click();
    await expect(toast(page)).toHaveText('繁體');
    await expectTabLabels(page, ['書架', '精選', '我的']);
    // The reader stays on Mine, which now reads in traditional script.
    await expect(page.getByRole('switch', { name: '簡體繁體切換' })).toBeChecked();
    for (const name of ['給我們評分', '意見反饋', '免責聲明']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    await tab(page, 'BookShelf').click();
    await expect(shelfHeader(page, '書架')).toBeVisible();
    await tab(page, 'JinXuan').click();
    for (const title of ['主編推薦', '精品匯聚', '新書推薦']) {
      await expect(sections(page).getByText(title, { exact: true })).toBeVisible();
    }

    await page.reload();
    await expectTabLabels(page, ['書架', '精選', '我的']);
    await tab(page, 'Mine').click();
    await expect(page.getByRole('switch', { name: '簡體繁體切換' })).toBeChecked();

    await page.getByRole('switch', { name: '簡體繁體切換' }).click();
    await expect(toast(page)).toHaveText('简体');
    // 我的 is written alike in both scripts, so the first two labels are the ones that prove the
    // change.
    await expectTabLabels(page, ['书架', '精选', '我的']);
    await expect(page.getByRole('switch', { name: '简体繁体切换' })).not.toBeChecked();
  });

  test("the book city's failure view, when shown, takes the new script too", async ({ page }) => {
    await passGuide(page, 'male');
    // The trailing wildcard takes in the query string. The route must be up before the book city
    // is opened, or its sections could load and the failure view would not appear.
    await page.route(`${featured}**`, (route) => route.abort());
    await tab(page, 'JinXuan').click();
    await expect(page.getByTestId('error2').getByText('该书籍未收录或网络请求失败')).toBeVisible();
    await tab(page, 'Mine').click();
    await page.getByRole('switch', { name: '简体繁体切换' }).click();
    await expect(toast(page)).toHaveText('繁體');
    await tab(page, 'JinXuan').click();
    await expect(page.getByTestId('error2').getByText('該書籍未收錄或網絡請求失敗')).toBeVisible();
  });

  test('a male reader who turns the gender switch on is asked female categories by the book city', async ({
    page,
  }) => {
    // Recording starts before the guide is passed, so a book city request sent while the reader is
    // still male would be caught too and fail the gender check below.
    const asked: { gender: string | null; major: string | null }[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(featured)) return;
      const query = new URL(r.url()).searchParams;
      asked.push({ gender: query.get('gender'), major: query.get('major') });
    });
    await passGuide(page, 'male');
    await tab(page, 'Mine').click();
    // The name states the current choice: 我是男主 turns into 我是女主 once switched, so the checked state
    // is looked up under the new name.
    await page.getByRole('switch', { name: '我是男主' }).click();
    await expect(page.getByRole('switch', { name: '我是女主' })).toBeChecked();

    await tab(page, 'JinXuan').click();
    await expect(sections(page).getByText('主编推荐')).toBeVisible();
    const female = [
      '古代言情',
      '现代言情',
      '青春校园',
      '纯爱',
      '玄幻奇幻',
      '武侠仙侠',
      '科幻',
      '游戏竞技',
      '悬疑灵异',
      '女尊',
    ];
    // Without this an empty list would pass the loop below with nothing checked.
    expect(asked.length).toBeGreaterThan(0);
    for (const request of asked) {
      expect(request.gender).toBe('female');
      expect(female).toContain(request.major);
    }
    await page.reload();
    await tab(page, 'Mine').click();
    await expect(page.getByRole('switch', { name: '我是女主' })).toBeChecked();
  });

  test('feedback sent from the screen is stored by the maker, with an empty contact, and the screen closes by itself', async ({
    page,
  }) => {
    await passGuide(page, 'male');
    await openFeedback(page);
    await expect(contactField(page)).toBeFocused();
    // The time in the text makes the message unique, so rows left in the database by earlier runs
    // cannot match it.
    const content = `希望能调整段落间距 ${Date.now()}`;
    await messageField(page).fill(content);
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('发送成功');
    await expect(page.getByTestId('suggest-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '意见反馈' })).toBeVisible();
    // Comparing the whole array also proves that the message was stored once: a second row would
    // fail it.
    expect(storedFeedback(content)).toEqual([{ contact: '', content, platform: 'web' }]);
  });

  test("the maker's server unreachable: 发送失败, and both texts stay, the contact cut at 40 characters", async ({
    page,
  }) => {
    await passGuide(page, 'male');
    await openFeedback(page);
    // Set only after the form is open, so that it is the sending that fails and not the steps
    // leading up to it.
    await page.route(`${maker}/**`, (route) => route.abort('connectionrefused'));
    // 35 letters, 5 for the address ending and the final x make 41 characters, one over the limit;
    // slice(0, 40) is the same text without the x.
    const contact = 'r'.repeat(35) + '@q.cn' + 'x';
    await contactField(page).pressSequentially(contact);
    await expect(contactField(page)).toHaveValue(contact.slice(0, 40));
    await messageField(page).fill('章节加载太慢');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('发送失败');
    await expect(page.getByTestId('sending-overlay')).toHaveCount(0);
    // Checked again after the failure: a form that cleared itself or closed on any answer would
    // lose what the reader typed.
    await expect(contactField(page)).toHaveValue(contact.slice(0, 40));
    await expect(messageField(page)).toHaveValue('章节加载太慢');
    await expect(page.getByTestId('suggest-screen')).toBeVisible();
  });

  test("the message field counts near 2000 characters and stops there; blanks are not sent; the maker's reason shows", async ({
    page,
  }) => {
    await passGuide(page, 'male');
    await openFeedback(page);
    // Counts the requests that leave the page, which tells a message held back by the form from
    // one refused by the maker.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${maker}/morvesk/feedback/`)) sent.push(r.url());
    });
    // A space, a line break and an ideographic space: blank as a whole, though not empty.
    await messageField(page).fill(' \n\u3000 ');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByTestId('sending-overlay')).toHaveCount(0);
    // At 1799 characters the counter is still hidden. The next fill asks for 2100 and is cut to
    // 2000, where the counter shows 2000/2000.
    await messageField(page).fill('好'.repeat(1799));
    await expect(page.getByTestId('content-count')).toHaveCount(0);
    await messageField(page).fill('好'.repeat(2100));
    await expect(messageField(page)).toHaveValue('好'.repeat(2000));
    await expect(page.getByTestId('content-count')).toHaveText('2000/2000');
    // Placed after the length checks, so a late request from the blank submission has had some
    // time to show up.
    expect(sent).toEqual([]);
    // Zero-width spaces are no blanks here, but the maker strips them and refuses what is left.
    await messageField(page).fill('\u200b\u200b');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('反馈内容不能为空');
    await expect(page.getByTestId('suggest-screen')).toBeVisible();
    // Exactly one request shows that the reason in the toast came back from the maker and that the
    // earlier blank message never left.
    expect(sent).toHaveLength(1);
  });

  test('the rating entry before the configuration has come says it cannot open the page', async ({
    page,
  }) => {
    // Goes up before the guide, because the app may ask for its configuration as soon as it
    // starts; the rating entry is then pressed with no address known.
    await page.route(`${maker}/morvesk/configure/**`, (route) => route.abort('connectionrefused'));
    await passGuide(page, 'male');
    await tab(page, 'Mine').click();
    await page.getByRole('button', { name: '给我们评分' }).click();
    await expect(toast(page)).toHaveText('暂时无法打开评分页面');
    await expect(page.getByTestId('mine-screen')).toBeVisible();
  });

  test('the rating entry opens the configured page in a new tab', async ({ page, context }) => {
    // The expected address is read from the services' own configuration file, so changing it there
    // needs no change in this test.
    const { commentUrl } = JSON.parse(
      readFileSync(join(__dirname, '../services/configure.json'), 'utf8'),
    ) as {
      commentUrl: string;
    };
    // The store page is answered here, so the journey does not depend on what listens at its address.
    await context.route(commentUrl, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>评分</title>' }),
    );
    // The wait is created before the guide and awaited after it. Started later, it could miss a
    // response that had already come and hang until the timeout.
    const configured = page.waitForResponse((r) => r.url().startsWith(`${maker}/morvesk/configure/`));
    await passGuide(page, 'male');
    await configured;
    await tab(page, 'Mine').click();
    // Also created before the click, since the popup event may fire before the click has returned.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '给我们评分' }).click();
    const store = await popup;
    // The new tab belongs to the same context, so the context's route answers it; a route set on
    // the page alone would not reach a popup.
    await expect(store).toHaveURL(commentUrl);
    await expect(page.getByTestId('mine-screen')).toBeVisible();
  });
});
