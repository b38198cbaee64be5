// The demo serial: one book that gains a chapter at a settable pace, so that a newcomer
// and the journeys can watch a shelved serial's new-chapter mark appear. It stands
// beside the corpus: its own id, source, chapter links and cover, answered before the
// corpus's handlers, whose answers stay as they are (a search for 连载 or for its whole
// title finds it first). Its chapters borrow the texts of a corpus book.
//
// DEMO_SERIAL_SECONDS sets the seconds between two new chapters (default 60); the
// count starts at `firstChapters` when the catalogue starts.
import type { Corpus, CorpusSource } from './corpus/build';
import { hexId } from './corpus/ids';
import { coverCacheControl, coverSvg } from './covers';
import { json, jsonText, text, type Handler } from './http';

export const serialTitle = '每日一更（连载）';
export const serialAuthor = '佚名';
export const firstChapters = 10;
/** Chapters the chapter host serves of it, ahead of those the catalogue lists. */
const mostChapters = 100_000;
const host = 'serial.demo';

export interface DemoSerial {
  bookId: string;
  sourceId: string;
  /** Chapters listed at `now` (milliseconds). */
  count(now?: number): number;
  catalogue(inner: Handler): Handler;
  chapters(inner: Handler): Handler;
  covers(inner: Handler): Handler;
}

/** Seconds between new chapters, from DEMO_SERIAL_SECONDS (a positive number), else 60. */
export function serialPaceSeconds(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const value = Number(env.DEMO_SERIAL_SECONDS);
  return Number.isFinite(value) && value > 0 ? value : 60;
}

const chapterLink = (sourceId: string, index: number) =>
  `http://${host}/${sourceId}/${index + 1}.html?t=第${index + 1}章`;
const linkForm = /^http:\/\/serial\.demo\/([0-9a-f]{24})\/([1-9][0-9]*)\.html\?t=第([1-9][0-9]*)章$/;

export function demoSerial(
  corpus: Corpus,
  options: { paceSeconds?: number; startedAt?: number; now?: () => number } = {},
): DemoSerial {
  const paceMs = (options.paceSeconds ?? serialPaceSeconds()) * 1000;
  const clock = options.now ?? Date.now;
  const startedAt = options.startedAt ?? clock();
  const bookId = hexId('book', serialTitle);
  const sourceId = hexId('source', serialTitle);
  // The longest book lends its texts, so the serial never runs out of them.
  const lender: CorpusSource = corpus.books
    .flatMap((b) => b.sources.filter((s) => s.role === 'main'))
    .reduce((a, b) => (b.count > a.count ? b : a));
  const count = (now = clock()) => firstChapters + Math.max(0, Math.floor((now - startedAt) / paceMs));
  const title = (i: number) => `第${i + 1}章 ${corpus.chapter(lender, i % lender.count).title}`;
  const updated = (n: number) => new Date(startedAt + (n - firstChapters) * paceMs).toISOString();

  const entry = (n: number) => ({
    _id: bookId,
    title: serialTitle,
    author: serialAuthor,
    shortIntro: `每隔${paceMs / 1000}秒更新一章的示例连载，已更新${n}章。`,
    cover: `/covers/${bookId}.svg`,
    site: 'shuku',
    majorCate: '诗词',
    minorCate: '连载',
    latelyFollower: 100,
    retentionRatio: 50,
    lastChapter: title(n - 1),
    chaptersCount: n,
    wordCount: n * 2000,
    isSerial: true,
    updated: updated(n),
    tags: ['连载'],
  });

  const catalogue =
    (inner: Handler): Handler =>
    async (request) => {
      const { rawPath, query } = request;
      const n = count();
      if (rawPath === `/book/${bookId}`) return json({ ...entry(n), longIntro: entry(n).shortIntro });
      if (rawPath === '/atoc' && query.get('view') === 'summary' && query.get('book') === bookId)
        return json([
          {
            _id: sourceId,
            source: 'serial',
            name: '示例连载',
            link: `http://${host}/${sourceId}/`,
            lastChapter: title(n - 1),
            chaptersCount: n,
            updated: updated(n),
            starting: false,
            host,
            isCharge: false,
          },
        ]);
      if (rawPath === `/atoc/${sourceId}` && query.get('view') === 'chapters')
        return jsonText(
          JSON.stringify({
            ok: true,
            _id: sourceId,
            name: '示例连载',
            source: 'serial',
            book: bookId,
            link: `http://${host}/${sourceId}/`,
            updated: updated(n),
            chapters: Array.from({ length: n }, (_, i) => ({
              title: title(i),
              link: chapterLink(sourceId, i),
              chapterCover: '',
            })),
          }),
        );
      const answer = await inner(request);
      const words = query.get('query') ?? '';
      const found = answer.json?.value as { ok?: unknown; books?: unknown[]; total?: number } | undefined;
      if (
        rawPath === '/book/fuzzy-search' &&
        words !== '' &&
        (words === serialTitle || words.includes('连载')) &&
        (query.get('start') ?? '0') === '0' &&
        found?.ok === true &&
        Array.isArray(found.books)
      )
        return json({
          ...found,
          total: (found.total ?? found.books.length) + 1,
          books: [entry(n), ...found.books],
        });
      return answer;
    };

  const chapters =
    (inner: Handler): Handler =>
    (request) => {
      const prefix = '/chapter/';
      if (!request.rawPath.startsWith(prefix)) return inner(request);
      const escaped =
        request.rawPath.slice(prefix.length) + (request.rawQuery !== '' ? '?' + request.rawQuery : '');
      const match = linkForm.exec(unescape(escaped));
      if (match === null || match[1] !== sourceId || match[2] !== match[3]) return inner(request);
      const index = Number(match[2]) - 1;
      if (index >= mostChapters) return json({ ok: false }, 404);
      const body = corpus.chapterText(lender, index % lender.count);
      return json({
        ok: true,
        chapter: { title: title(index), body, cpContent: '', isVip: false, currency: 0 },
      });
    };

  const cover = coverSvg({ _id: bookId, title: serialTitle, author: serialAuthor });
  const covers =
    (inner: Handler): Handler =>
    (request) =>
      request.rawPath === `/covers/${bookId}.svg`
        ? { ...text(cover, 200, 'image/svg+xml; charset=utf-8'), cacheControl: coverCacheControl }
        : inner(request);

  return { bookId, sourceId, count, catalogue, chapters, covers };
}
