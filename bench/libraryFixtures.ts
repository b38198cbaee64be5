// What the Node and the web library benchmarks share: the same rows, the same book
// set-up and the same statistics, so their figures compare like with like.
import type { BookLibrary } from '../src/core/library/bookLibrary';
import type { Book } from '../src/core/library/records';

export const median = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const p95 = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
};

export function chapterList(n: number, prefix: string) {
  return Array.from({ length: n }, (_, i) => ({
    title: `第${i + 1}章 ${prefix}的故事`,
    link: `http://127.0.0.1:3002/chapter/${prefix}/${i}?source=demo`,
  }));
}

/** A stored book with a read cache and `chapters` chapters. */
export async function readyBook(library: BookLibrary, _id: string, chapters: number): Promise<Book> {
  const book = await library.createBookFromEntry({ _id, title: _id });
  if (book === null) throw new Error('createBookFromEntry failed');
  await library.ensureReadCache(book);
  await library.storeChapters(book, chapterList(chapters, _id));
  return book;
}

/** Library and bare runs alternate, so that both see the same state of the machine. */
export async function alternate(rounds: number, library: () => Promise<void>, bare: () => unknown) {
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await library();
    ours.push(performance.now() - t);
    t = performance.now();
    await bare();
    theirs.push(performance.now() - t);
  }
  return { ours: median(ours), bare: median(theirs) };
}

export interface OpeningTimes {
  /** From the tap to asking for the first chapter's text: the library's part of a first opening. */
  first: number;
  /** From finding the book after a restart to the stored chapter ready to show. */
  reopen: number;
}

/**
 * The library's part of opening a book of `chapters` chapters in the reader, as the
 * reader does it: first (create, the opening transaction, the sources, the chapter list
 * taken without waiting for its write), then after a restart (`fresh` gives a library
 * on the same database with nothing in memory: find the book, open it).
 */
export async function openingTimes(
  fresh: () => Promise<BookLibrary>,
  _id: string,
  chapters: number,
): Promise<OpeningTimes> {
  const library = await fresh();
  const list = chapterList(chapters, _id);
  let t = performance.now();
  const book = await library.createBookFromEntry({ _id, title: _id });
  if (book === null || !(await library.openForReading(book))) throw new Error('the opening failed');
  await library.storeSources(book, [{ _id: 'source-' + _id }]);
  const written = library.takeChapters(book, list);
  if (book.chapterList[0]?.link === undefined) throw new Error('the first chapter is not at hand');
  const first = performance.now() - t;
  if (!(await written)) throw new Error('the chapter list was not written');
  await library.storeChapterText(book, '　　正文'.repeat(2000), 0);

  const again = await fresh();
  t = performance.now();
  const reopened = await again.findBook(_id);
  if (reopened === null || !(await again.openForReading(reopened))) throw new Error('the reopening failed');
  if (!reopened.readCache?.chapterContent || reopened.chapterList[1]?.link === undefined)
    throw new Error('the stored chapter is not at hand');
  const reopen = performance.now() - t;
  return { first, reopen };
}

/** The long book of the catalogue and a short one, opened alternately; medians. */
export async function openingRatios(fresh: () => Promise<BookLibrary>, rounds: number) {
  const long: OpeningTimes[] = [];
  const short: OpeningTimes[] = [];
  for (let i = 0; i < rounds; i++) {
    long.push(await openingTimes(fresh, `long-${i}`, 24886));
    short.push(await openingTimes(fresh, `short-${i}`, 25));
  }
  const m = (times: OpeningTimes[], key: keyof OpeningTimes) => median(times.map((t) => t[key]));
  return {
    first: { long: m(long, 'first'), short: m(short, 'first') },
    reopen: { long: m(long, 'reopen'), short: m(short, 'reopen') },
  };
}

/**
 * The goals for the long book: its whole opening in the app at most 1.5 times a
 * 25-chapter book's, whose whole openings on the web build take about 250 ms (first)
 * and 110 ms (after a restart). The library's extra time for the long book must
 * therefore stay within half of those.
 */
export const openingBudgetsMs = { first: 125, reopen: 55 };

export function openingLine(label: string, r: Awaited<ReturnType<typeof openingRatios>>, judged: boolean) {
  const ms = (v: number) => v.toFixed(1) + ' ms';
  const part = (what: string, t: { long: number; short: number }, budget: number) => {
    const extra = t.long - t.short;
    const verdict = judged
      ? ` (goal: extra ≤ ${budget} ms, 1.5 × the short book's whole opening: ${extra <= budget ? 'met' : 'missed'})`
      : '';
    return `${what}: 24,886 chapters ${ms(t.long)}, 25 chapters ${ms(t.short)}, extra ${ms(extra)}${verdict}`;
  };
  return (
    `${label}, the library's part of opening the long book: ` +
    `${part('first opening', r.first, openingBudgetsMs.first)}; ${part('after a restart', r.reopen, openingBudgetsMs.reopen)}`
  );
}
