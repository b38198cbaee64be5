// The catalogue API: featured lists, recommendations, sources, chapter lists, book
// details, hot words and fuzzy search, in the answer forms the app reads.
import type { Corpus, CorpusBook, CorpusSource, Gender } from './corpus/build';
import { json, jsonText, notFound, pathSegments, type Answer, type Handler, type Request } from './http';

/**
 * Page size used when a request gives no limit, or one that is not all digits.
 */
const defaultPage = 20;
/**
 * Upper bound on a requested limit: limit=500 is answered with at most 100 books, not refused.
 */
const largestPage = 100;
/** Longer than any title, author or keyword of a catalogue; refused before any work, as each word costs a pass over the books. */
export const longestQuery = 100;

/**
 * Reads a query value as a whole number from 0 to max. Only plain digits count, so "-5", "2.5" and
 * an empty value give the fallback, while "250" with a max of 100 gives 100. A digit string too
 * long for a number becomes Infinity and is cut to max as well.
 */
function whole(value: string | null, fallback: number, max: number): number {
  if (value === null || !/^\d+$/.test(value)) return fallback;
  return Math.min(Number(value), max);
}

function badRequest(message: string): Answer {
  return json({ ok: false, msg: message }, 400);
}

/** A book as list answers give it. */
export function bookEntry(book: CorpusBook): Record<string, unknown> {
  return {
    _id: book._id,
    title: book.title,
    author: book.author,
    shortIntro: book.shortIntro,
    cover: book.cover,
    site: 'shuku',
    majorCate: book.majorCate,
    minorCate: book.minorCate,
    latelyFollower: book.latelyFollower,
    retentionRatio: book.retentionRatio,
    lastChapter: book.lastChapter,
    chaptersCount: book.chaptersCount,
    wordCount: book.wordCount,
    isSerial: book.isSerial,
    updated: book.updated,
    tags: [book.minorCate, ...book.categories.slice(0, 2)],
  };
}

/**
 * The list entry plus fields derived from the book's own numbers, so the same book gets the same
 * figures on every request. With latelyFollower 1234, followerCount is 3702, postCount 73, the
 * rating count 137 and the score 6 + 34 / 10 = 9.4. The remainder by 40 keeps the score between 6
 * and 9.9 for whole, non-negative counts.
 */
function bookDetail(book: CorpusBook): Record<string, unknown> {
  return {
    ...bookEntry(book),
    longIntro: book.longIntro,
    cat: book.majorCate,
    gender: book.gender,
    creater: 'demo',
    copyright: '公版古籍',
    hasCp: true,
    allowFree: true,
    followerCount: book.latelyFollower * 3,
    postCount: Math.round(book.latelyFollower / 17),
    serializeWordCount: book.isSerial ? 0 : Math.round(book.wordCount / 30),
    rating: {
      count: Math.round(book.latelyFollower / 9),
      score: 6 + (book.latelyFollower % 40) / 10,
      isEffect: true,
    },
    sourceCount: book.sources.length,
  };
}

/**
 * Chapters are indexed from zero, so the last one is count - 1; a source needs at least one
 * chapter for this to name a real one.
 */
function sourceSummary(source: CorpusSource, corpus: Corpus): Record<string, unknown> {
  return {
    _id: source._id,
    source: source.source,
    name: source.name,
    link: `http://${source.host}/${source._id}/`,
    lastChapter: corpus.chapter(source, source.count - 1).title,
    chaptersCount: source.count,
    updated: source.updated,
    starting: false,
    host: source.host,
    isCharge: false,
  };
}

/**
 * The total counts the whole list before the cut, so a client can tell when to stop: 45 books with
 * start 40 and limit 20 give 5 entries and total 45. A start past the end gives an empty list with
 * the same total.
 */
function page(books: CorpusBook[], start: number, limit: number): Answer {
  return json({ ok: true, total: books.length, books: books.slice(start, start + limit).map(bookEntry) });
}

/**
 * The returned handler keeps this map for its whole life and nothing clears it, so the corpus must
 * not change once the handler exists.
 */
export function createCatalogueHandler(corpus: Corpus): Handler {
  // The long books' lists run to megabytes: serialise each once.
  const chapterLists = new Map<string, string>();
  // Builds a source's list on its first request and returns the stored text afterwards. The key is
  // the source's _id, which must be unique among sources.
  const chapterList = (source: CorpusSource): string => {
    let cached = chapterLists.get(source._id);
    if (cached === undefined) {
      const chapters = Array.from({ length: source.count }, (_, i) => corpus.chapter(source, i));
      cached = JSON.stringify({
        ok: true,
        _id: source._id,
        name: source.name,
        source: source.source,
        book: source.book._id,
        link: `http://${source.host}/${source._id}/`,
        updated: source.updated,
        chapters,
      });
      chapterLists.set(source._id, cached);
    }
    return cached;
  };

  return ({ rawPath, query }) => {
    const segments = pathSegments(rawPath);
    if (segments === null) return badRequest('malformed path');
    const [first, second, third] = segments;

    if (segments.length === 0) return json({ ok: true, service: 'catalogue', books: corpus.books.length });

    // The fixed names are tried first and anything else is taken as a book's id, so an id equal to
    // one of these names could not be reached here.
    if (first === 'book' && segments.length === 2) {
      switch (second) {
        case 'by-categories': {
          const type = query.get('type');
          if (type !== 'hot' && type !== 'new') return badRequest('type must be hot or new');
          const gender = query.get('gender') ?? '';
          if (gender !== '' && gender !== 'male' && gender !== 'female') return badRequest('unknown gender');
          const major = query.get('major');
          const wanted = major === null || major === '' ? null : major;
          // Without a gender the category is looked up in both lists.
          const genders: Gender[] = gender === '' ? ['male', 'female'] : [gender];
          // A book in both lists appears once, at its first place, with the male list leading: [A,
          // B] and [B, C] become [A, B, C]. The Set compares objects, so this relies on both lists
          // holding the same object for a book.
          const books = [...new Set(genders.flatMap((g) => corpus.listing(g, type, wanted)))];
          return page(
            books,
            whole(query.get('start'), 0, Number.MAX_SAFE_INTEGER),
            whole(query.get('limit'), defaultPage, largestPage),
          );
        }
        case 'recommend': {
          // Unlike by-categories, no gender is refused here: a missing or unknown one means male.
          const gender: Gender = query.get('gender') === 'female' ? 'female' : 'male';
          return json({ ok: true, books: corpus.recommendations[gender].map(bookEntry) });
        }
        case 'hot-word':
          return json({ ok: true, hotWords: corpus.hotWords });
        case 'fuzzy-search': {
          const wanted = query.get('query') ?? '';
          // Spreading counts code points, so a rare character stored as two UTF-16 units counts
          // once. Exactly 100 characters still pass.
          if ([...wanted].length > longestQuery)
            return badRequest(`query longer than ${longestQuery} characters`);
          const found = corpus.search(wanted);
          return page(
            found,
            whole(query.get('start'), 0, Number.MAX_SAFE_INTEGER),
            whole(query.get('limit'), defaultPage, largestPage),
          );
        }
        default: {
          const book = corpus.bookById.get(second);
          return book ? json(bookDetail(book)) : notFound('no such book');
        }
      }
    }

    if (first === 'book' && segments.length === 3 && third === 'recommend') {
      const book = corpus.bookById.get(second);
      return book ? json({ ok: true, books: corpus.related(book).map(bookEntry) }) : notFound('no such book');
    }

    if (first === 'atoc' && segments.length === 1) {
      // The view is checked before the book, so a wrong view gets 400 even when the book is
      // unknown. A good answer is a bare array, without the ok field of the other lists.
      if (query.get('view') !== 'summary') return badRequest('view must be summary');
      const book = corpus.bookById.get(query.get('book') ?? '');
      return book ? json(book.sources.map((s) => sourceSummary(s, corpus))) : notFound('no such book');
    }

    if (first === 'atoc' && segments.length === 2) {
      if (query.get('view') !== 'chapters') return badRequest('view must be chapters');
      const source = corpus.sourceById.get(second);
      // The list is already serialised, so it goes out through jsonText; json would encode the
      // text a second time.
      return source ? jsonText(chapterList(source)) : notFound('no such source');
    }

    return notFound();
  };
}

/** The app's name of the operation a request asks for, or null for any other address. */
export function catalogueOperation({ rawPath, query }: Request): string | null {
  // Splits the path as the handler does but judges only its shape, plus type and limit for
  // by-categories. A request the handler would refuse, such as a wrong view or an unknown id,
  // still gets a name.
  const segments = pathSegments(rawPath);
  if (segments === null) return null;
  const [first, second, third] = segments;
  if (first === 'atoc')
    return segments.length === 1 ? 'booksourcelist' : segments.length === 2 ? 'bookchapterlist' : null;
  if (first !== 'book') return null;
  if (segments.length === 3) return third === 'recommend' ? 'bookrecommend' : null;
  if (segments.length !== 2) return null;
  switch (second) {
    case 'by-categories':
      // The book city's three sections share the address: new books, and hot ones by page size.
      if (query.get('type') === 'new') return 'xinshutuijian';
      // The limit is compared as text, so "06" does not match although the handler reads it as 6.
      // A missing type also ends here, as only "new" is told apart.
      return query.get('limit') === '6' ? 'jingpinghuiju' : 'zhubiantuijian';
    case 'recommend':
      return 'homerecommend';
    case 'hot-word':
      return 'hotwords';
    case 'fuzzy-search':
      return 'fuzzysearch';
    default:
      return 'bookdetail';
  }
}
