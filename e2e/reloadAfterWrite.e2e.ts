// Reloads right after a large write: the previous page's database worker may still
// have the file when the new page opens it. Each case makes the write on a fresh
// profile, has the page reload itself a chosen time after the answer that causes it
// has arrived (20 times, spread over 100–900 ms, or 0–400 ms for a text, which is
// prepared before it is stored), and holds the start to its outcome: the
// app drawn (the open waits for the file, saying so after half a second), never the
// start failure. The rate of start failures is printed for each case.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { localUrl, ports, startAs } from './helpers';

const reloads = 20;
/** `reloads` delays spread evenly from `first` to `last` ms. */
const spread = (first: number, last: number) =>
  Array.from({ length: reloads }, (_, i) => Math.round(first + ((last - first) * i) / (reloads - 1)));
const chapterHost = localUrl(ports.chapters);
const shots = '.cache/reload-screens';

/** A chapter's text of about `length` characters in paragraphs, as the chapter host sends it. */
function longText(length: number): string {
  const paragraph = '　　床前明月光，疑是地上霜。举头望明月，低头思故乡。'.repeat(8) + '\n';
  return paragraph.repeat(Math.ceil(length / paragraph.length)).slice(0, length);
}

interface Case {
  name: string;
  /** The book opened from the shelf. */
  book: string;
  /** The answer after which the page reloads. */
  answer: RegExp;
  /** A chapter text the chapter host answers with instead of the real one. */
  text?: number;
  /** When the page reloads, in ms after the answer. */
  delays: number[];
}

const cases: Case[] = [
  {
    name: 'the 24,886-chapter list of 全唐诗',
    book: '全唐诗',
    answer: /\/atoc\/[^?]+\?view=chapters/,
    delays: spread(100, 900),
  },
  // A text is prepared before it is stored, so its write comes later after the answer:
  // the reloads begin earlier.
  {
    name: 'a chapter of 100,000 characters',
    book: '论语',
    answer: /\/chapter\//,
    text: 100_000,
    delays: spread(0, 400),
  },
  {
    name: 'a chapter of 300,000 characters',
    book: '论语',
    answer: /\/chapter\//,
    text: 300_000,
    delays: spread(0, 400),
  },
];

type Outcome = 'app' | 'failure' | 'waiting';

async function outcomeOf(page: Page): Promise<Outcome> {
  if ((await page.getByTestId('start-failure').count()) > 0) return 'failure';
  const drawn = page.locator('[data-testid="read-book"], [data-testid="bookshelf-screen"]');
  return (await drawn.count()) > 0 ? 'app' : 'waiting';
}

/** One fresh profile: the write, the reload `delay` ms after its answer, and how the start ends. */
async function reloadAfter(browser: Browser, baseURL: string, c: Case, delay: number): Promise<Outcome> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    // No remote configuration: advertising stays off, so no interstitial covers the reader.
    await page.route(`${localUrl(ports.maker)}/**`, (route) => route.abort());
    if (c.text !== undefined) {
      const body = JSON.stringify({
        ok: true,
        chapter: { title: '长章', body: longText(c.text), cpContent: '' },
      });
      await page.route(`${chapterHost}/chapter/**`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
    }
    await startAs(page, 'male');
    const answered = page.waitForResponse((response) => c.answer.test(response.url()));
    await page.getByTestId('bookshelf-screen').getByLabel(c.book, { exact: true }).first().click();
    await (await answered).finished();
    // The page reloads itself, so the time is the page's own from the answer on.
    const reloaded = page.waitForEvent('domcontentloaded');
    await page.evaluate((ms) => setTimeout(() => location.reload(), ms), delay);
    await reloaded;
    let said = false;
    await expect
      .poll(
        async () => {
          const now = await outcomeOf(page);
          if (now === 'waiting' && !said && (await page.getByText('正在打开书库…').count()) > 0) {
            said = true;
            await page.screenshot({ path: `${shots}/opening-${delay}.png` });
          }
          return now;
        },
        { timeout: 20_000, intervals: [50] },
      )
      .not.toBe('waiting');
    return outcomeOf(page);
  } finally {
    await context.close();
  }
}

test.describe('a reload soon after a large write', () => {
  test.describe.configure({ timeout: 15 * 60_000 });

  for (const c of cases) {
    test(`opens the library every time after ${c.name}`, async ({ browser, baseURL }) => {
      const failedAt: number[] = [];
      for (const delay of c.delays) {
        if ((await reloadAfter(browser, baseURL!, c, delay)) === 'failure') failedAt.push(delay);
      }
      const rate = `${failedAt.length} of ${reloads}`;
      console.log(
        `start failures after ${c.name}, reloads ${c.delays[0]}–${c.delays[reloads - 1]} ms after: ${rate}`,
      );
      test.info().annotations.push({ type: 'start failures', description: rate });
      expect(failedAt, `start failures at these delays (ms): ${failedAt.join(', ')}`).toEqual([]);
    });
  }
});
