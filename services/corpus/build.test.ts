/*
 * Builds one corpus with buildCorpus and checks what its callers rely on: full, ordered featured
 * lists, distinct recommendations, main sources that agree with their books, and chapters long
 * enough to read. Links and searches go both ways, from a known book to a query or address and
 * back to the same book. The tests read the shared corpus without changing it, so their order does
 * not matter. The last one builds a second corpus and compares the two.
 */
import { buildCorpus, categoryLists, type Corpus, type CorpusBook, type Gender } from './build';

let corpus: Corpus;

beforeAll(() => {
  corpus = buildCorpus();
});

const mainSource = (book: CorpusBook) => book.sources.find((s) => s.role === 'main')!;
const byTitle = (title: string) => corpus.books.find((b) => b.title === title)!;

describe('featured lists', () => {
  // The table is built while the describe body runs, before beforeAll, so it can draw on
  // categoryLists but not on corpus, which is still undefined here.
  const cases = (['male', 'female'] as Gender[]).flatMap((gender) =>
    categoryLists[gender].map((category) => [gender, category] as const),
  );

  it.each(cases)('%s %s has at least 6 hot and 4 new books', (gender, category) => {
    const hot = corpus.listing(gender, 'hot', category);
    const fresh = corpus.listing(gender, 'new', category);
    expect(hot.length).toBeGreaterThanOrEqual(6);
    expect(fresh.length).toBeGreaterThanOrEqual(4);
    for (const book of [...hot, ...fresh]) expect(book.categories).toContain(category);
    // Hot lists rank by readers, new lists by their last update.
    expect(hot.map((b) => b.latelyFollower)).toEqual(
      [...hot.map((b) => b.latelyFollower)].sort((a, b) => b - a),
    );
    // The dates are ISO strings in UTC, all of one length, so sorting them as text also sorts them
    // by time.
    expect(fresh.map((b) => b.updated)).toEqual([...fresh.map((b) => b.updated)].sort().reverse());
  });

  it('gives no books for a category the gender does not have', () => {
    // The list key joins gender and category, so a category of the other gender finds no entry and
    // the result is empty rather than an error.
    expect(corpus.listing('male', 'hot', '女尊')).toEqual([]);
  });
});

describe('recommendations and long books', () => {
  it.each(['male', 'female'] as Gender[])(
    'recommends at least 12 books to %s readers, the long and three-source books among them',
    (gender) => {
      const books = corpus.recommendations[gender];
      // buildCorpus silently drops recommended titles that match no book, so this minimum is what
      // notices a list that has shrunk.
      expect(books.length).toBeGreaterThanOrEqual(12);
      // Books are compared by identity here; a title listed twice would resolve to the same object
      // and make the set smaller.
      expect(new Set(books).size).toBe(books.length);
      const long = books.filter((b) => b.chaptersCount >= 5000);
      expect(long.length).toBeGreaterThanOrEqual(2);
      expect(long.some((b) => b.chaptersCount > 20000)).toBe(true);
      expect(books.some((b) => b.sources.length === 3)).toBe(true);
    },
  );

  it('holds one book of over 20,000 chapters and another of at least 5,000', () => {
    const tang = byTitle('全唐诗');
    const song = byTitle('全宋词');
    expect(tang.chaptersCount).toBeGreaterThan(20000);
    expect(song.chaptersCount).toBeGreaterThanOrEqual(5000);
    for (const book of [tang, song]) expect(mainSource(book).count).toBe(book.chaptersCount);
  });
});

describe('sources', () => {
  it('has books with one source and books with three, whose second holds the list to use', () => {
    expect(corpus.books.some((b) => b.sources.length === 1)).toBe(true);
    const three = corpus.books.filter((b) => b.sources.length === 3);
    expect(three.map((b) => b.title)).toContain('论语');
    for (const book of three) {
      // The position matters as well as the role: makeBook puts the main list second, between the
      // shorter and the retitled one.
      const [first, second, third] = book.sources;
      expect(second.role).toBe('main');
      expect(second.count).toBe(book.chaptersCount);
      // Titles are read through corpus.chapter because the role decides their form: the same
      // chapter begins 卷1, 第1章 or 1. depending on the source.
      const list = (s: typeof first) => Array.from({ length: s.count }, (_, i) => corpus.chapter(s, i).title);
      expect(list(first)).not.toEqual(list(second));
      expect(list(third)).not.toEqual(list(second));
      expect(corpus.chapter(second, book.chaptersCount - 1).title).toBe(book.lastChapter);
    }
  });

  it('names every book and source by 24 lowercase hexadecimal digits, all distinct', () => {
    const ids = [
      ...corpus.books.map((b) => b._id),
      ...corpus.books.flatMap((b) => b.sources.map((s) => s._id)),
    ];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(new Set(ids).size).toBe(ids.length);
    for (const book of corpus.books) expect(book.cover).toBe(`/covers/${book._id}.svg`);
  });
});

describe('chapters', () => {
  it('gives every chapter a text a reader accepts: over 30 units, in several lines', () => {
    for (const book of corpus.books) {
      const source = mainSource(book);
      for (let i = 0; i < source.count; i++) {
        const text = corpus.chapterText(source, i);
        // The error names the book, the index and the text, which a failed length check alone
        // would not show across tens of thousands of chapters.
        if (text.length <= 30 || !text.includes('\n')) throw new Error(`${book.title} chapter ${i}: ${text}`);
      }
    }
  });

  it('puts the text in body for some books and in cpContent for others', () => {
    const fields = new Set(corpus.books.map((b) => b.textField));
    expect(fields).toEqual(new Set(['body', 'cpContent']));
  });

  it('links each chapter to an address with a query and CJK characters that leads back to it', () => {
    const book = byTitle('论语');
    for (const source of book.sources) {
      // The last index is the edge findLink has to accept: its number equals source.count, and one
      // more would be refused.
      const last = source.count - 1;
      const { link } = corpus.chapter(source, last);
      expect(link).toMatch(/^http:\/\/[a-z.]+\/[0-9a-f]{24}\/\d+\.html\?t=第\d+章$/);
      expect(corpus.findLink(link)).toEqual({ source, index: last });
    }
  });

  // Each change breaks a different check in findLink. 999 stands in both places, so the two
  // numbers still agree and the refusal comes from the count; the added &x=1 fails on the end
  // anchor of the link form.
  it.each([
    ['a chapter past the end', (l: string) => l.replace(/\/(\d+)\.html\?t=第\d+章/, '/999.html?t=第999章')],
    ['a title that does not match the number', (l: string) => l.replace('t=第1章', 't=第2章')],
    ['another host', (l: string) => l.replace(/^http:\/\/[a-z.]+/, 'http://other.demo')],
    ['an unknown source', (l: string) => l.replace(/[0-9a-f]{24}/, '0'.repeat(24))],
    ['a link with more after it', (l: string) => l + '&x=1'],
  ])('finds no chapter for %s', (_name, change) => {
    // Chapter 0 is needed because the second change replaces the literal t=第1章; a link of another
    // chapter would pass through it unaltered and be found.
    const link = corpus.chapter(mainSource(byTitle('论语')), 0).link;
    expect(corpus.findLink(change(link))).toBeNull();
  });
});

describe('search and hot words', () => {
  it('offers more than eight hot words, each finding books', () => {
    expect(corpus.hotWords.length).toBeGreaterThan(8);
    for (const word of corpus.hotWords) expect(corpus.search(word).length).toBeGreaterThan(0);
  });

  it.each([
    ['a title', '论语', '论语'],
    ['an author', '辛弃疾', '辛弃疾词集'],
    ['traditional script', '詩經', '诗经'],
    ['words of the introduction', '建安风骨', '曹操诗集'],
    ['scattered characters of a title', '纳兰诗', '纳兰性德诗集'],
  ])('finds a book by %s', (_name, query, title) => {
    // The rows reach different tiers of searchScore: 论语 is an exact title worth 100, while 纳兰诗
    // matches 纳兰性德诗集 only by its scattered characters, worth 10.
    expect(corpus.search(query)[0]?.title).toBe(title);
  });

  it('finds nothing for an empty query or unknown words', () => {
    expect(corpus.search('   ')).toEqual([]);
    expect(corpus.search('宇宙飞船&x=1')).toEqual([]);
  });
});

it('builds the same corpus every time', () => {
  const again = buildCorpus();
  // Whole corpora cannot be compared, since buildMs differs from run to run, so this picks out
  // fields that depend on the plans alone.
  const print = (c: Corpus) =>
    c.books.map((b) => [
      b._id,
      b.chaptersCount,
      b.wordCount,
      b.sources.map((s) => s._id),
      c.chapterText(mainSource(b), 0),
    ]);
  expect(print(again)).toEqual(print(corpus));
  expect(again.recommendations.male.map((b) => b._id)).toEqual(corpus.recommendations.male.map((b) => b._id));
});
