/*
 * Drives the demo serial's three handlers directly, with no server between, each wrapped round the
 * ordinary handler for the same corpus. They share one movable clock, `now`, so the number of
 * chapters listed depends on the time a test has set. The first test leaves that clock 95 seconds
 * on, and the later ones run at whatever time then stands. Unwrapped catalogue handlers supply the
 * bodies that must come through the serial unchanged.
 */
import { createCatalogueHandler } from './catalogue';
import { createChapterHandler } from './chapterHost';
import { buildCorpus } from './corpus/build';
import { createImageHandler } from './covers';
import { demoSerial, firstChapters, serialPaceSeconds, serialTitle } from './demoSerial';
import type { Answer, Handler } from './http';

const corpus = buildCorpus();
let now = 1_000_000;
/**
 * `startedAt` takes the number held now, while the `now` callback reads the variable at each call,
 * so assigning to `now` ages the serial.
 */
const serial = demoSerial(corpus, { paceSeconds: 30, startedAt: now, now: () => now });
const catalogue = serial.catalogue(createCatalogueHandler(corpus));
const chapters = serial.chapters(createChapterHandler(corpus));
const covers = serial.covers(createImageHandler(corpus));

/**
 * The base address only lets a relative one parse. `Promise.resolve` lets handlers that answer at
 * once and those that answer by promise be awaited alike.
 */
function ask(handler: Handler, address: string): Promise<Answer> {
  const url = new URL(address, 'http://127.0.0.1');
  const rawQuery = url.search.slice(1);
  return Promise.resolve(
    handler({ rawPath: url.pathname, rawQuery, query: new URLSearchParams(rawQuery), client: '127.0.0.1' }),
  );
}
const body = async (handler: Handler, address: string) =>
  JSON.parse(String((await ask(handler, address)).body));

describe('the demo serial', () => {
  it('gains a chapter at its pace, in its sources and its chapter list alike', async () => {
    now = 1_000_000;
    const counts: number[] = [];
    // The offsets straddle the 30,000 ms pace: 29,999 still floors to 0 new chapters, 30,000 gives
    // 1, and 95,000 / 30,000 floors to 3.
    for (const later of [0, 29_999, 30_000, 95_000]) {
      now = 1_000_000 + later;
      const [source] = await body(catalogue, `/atoc?view=summary&book=${serial.bookId}`);
      const list = await body(catalogue, `/atoc/${serial.sourceId}?view=chapters`);
      expect(list.chapters).toHaveLength(source.chaptersCount);
      counts.push(source.chaptersCount);
    }
    expect(counts).toEqual([firstChapters, firstChapters, firstChapters + 1, firstChapters + 3]);
    expect((await body(catalogue, `/book/${serial.bookId}`)).chaptersCount).toBe(firstChapters + 3);
  });

  it('serves every listed chapter as a text the reader takes, and its own cover', async () => {
    const list = await body(catalogue, `/atoc/${serial.sourceId}?view=chapters`);
    for (const chapter of [list.chapters[0], list.chapters[list.chapters.length - 1]]) {
      // `escape` turns the link's own `?` into %3F, keeping it in the path, and writes 第 in the %u
      // form that the handler's `unescape` reads back.
      const answer = await body(chapters, `/chapter/${escape(chapter.link)}`);
      expect(answer.ok).toBe(true);
      expect(answer.chapter.body.length).toBeGreaterThan(30);
    }
    const cover = await ask(covers, `/covers/${serial.bookId}.svg`);
    expect([cover.status, cover.type]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  });

  it('leaves the corpus as it is: another book, its chapters and a search without its words', async () => {
    const plain = createCatalogueHandler(corpus);
    const other = corpus.books[0];
    for (const address of [
      `/book/${other._id}`,
      `/atoc?view=summary&book=${other._id}`,
      '/book/fuzzy-search?query=李白&start=0&limit=10',
      '/book/recommend?gender=male',
    ])
      expect((await ask(catalogue, address)).body).toBe((await ask(plain, address)).body);
    const search = (words: string) =>
      `/book/fuzzy-search?query=${encodeURIComponent(words)}&start=0&limit=10`;
    // Both searches contain 连载 and ask for `start=0`, the conditions under which the serial is put
    // ahead of the books found.
    for (const words of ['连载', serialTitle])
      expect((await body(catalogue, search(words))).books[0].title).toBe(serialTitle);
    // A word its title shares with the corpus finds what it found before.
    for (const words of ['每日', '一'])
      expect((await ask(catalogue, search(words))).body).toBe((await ask(plain, search(words))).body);
  });

  // Unset and `soon` both become NaN and zero is not positive, so all three fall back to 60;
  // fractions are allowed.
  it.each([
    [undefined, 60],
    ['5', 5],
    ['0.5', 0.5],
    ['0', 60],
    ['soon', 60],
  ])('DEMO_SERIAL_SECONDS=%p gives a chapter every %p s', (value, seconds) => {
    const env = value === undefined ? {} : { DEMO_SERIAL_SECONDS: value };
    expect(serialPaceSeconds(env)).toBe(seconds);
  });
});
