// The demo corpus: books with their sources and chapters, featured lists by gender
// and category, recommendations, hot words and the fuzzy search over them.
import { femaleCategories, maleCategories } from '../../src/core/localization';
import { bookPlans, hotWords, recommendedTitles, type BookPlan } from './books';
import { hexId, stableNumber } from './ids';
import { simplifyText, type Piece } from './texts';

export type Gender = 'male' | 'female';
export type ListKind = 'hot' | 'new';

export interface ChapterEntry {
  title: string;
  link: string;
  chapterCover: string;
}

/**
 * `main` is the chapter list a reader must use; `shorter` and `retitled` are the
 * other sources of a three-source book, with lists a client can tell apart from it.
 */
export type SourceRole = 'main' | 'shorter' | 'retitled';

/**
 * One chapter list of a book. It holds no chapters itself: titles, links and texts are worked out
 * on demand from the book, the role and an index.
 */
export interface CorpusSource {
  _id: string;
  source: string;
  name: string;
  host: string;
  role: SourceRole;
  /**
   * Points back to the book whose sources array holds this object. The two form a cycle, so
   * neither can be passed to JSON.stringify whole.
   */
  book: CorpusBook;
  /**
   * Valid chapter indexes run from 0 to count - 1. For a shorter source this is about half of the
   * book's chaptersCount.
   */
  count: number;
  updated: string;
}

/**
 * makeBook fills everything but majorCate, categories and gender, which assignCategories sets
 * later. A book that lands in no list keeps them empty.
 */
export interface CorpusBook {
  _id: string;
  title: string;
  author: string;
  shortIntro: string;
  longIntro: string;
  cover: string;
  majorCate: string;
  minorCate: string;
  categories: string[];
  gender: Gender[];
  chaptersCount: number;
  lastChapter: string;
  wordCount: number;
  isSerial: boolean;
  /**
   * An ISO string in UTC, so two of them can be compared as plain text.
   */
  updated: string;
  latelyFollower: number;
  retentionRatio: number;
  sources: CorpusSource[];
  /** Which answer field of the chapter host carries the text; the other gets a shorter one. */
  textField: 'body' | 'cpContent';
  /**
   * When true, chapterText writes each piece's own author under its title, and the long
   * introduction names the authors too.
   */
  anthology: boolean;
  pieces: Piece[];
  /** Chapter i holds pieces[starts[i]] up to pieces[starts[i + 1]]. */
  starts: number[];
}

export interface Corpus {
  books: CorpusBook[];
  bookById: Map<string, CorpusBook>;
  sourceById: Map<string, CorpusSource>;
  hotWords: string[];
  recommendations: Record<Gender, CorpusBook[]>;
  /** The featured list of one gender, kind and category; every category of the gender without one. */
  listing(gender: Gender, kind: ListKind, major: string | null): CorpusBook[];
  related(book: CorpusBook): CorpusBook[];
  search(query: string): CorpusBook[];
  chapter(source: CorpusSource, index: number): ChapterEntry;
  chapterText(source: CorpusSource, index: number): string;
  /** The source and chapter index a chapter link names, or null for a link of no chapter. */
  findLink(link: string): { source: CorpusSource; index: number } | null;
  /**
   * Whole milliseconds the build took, the one field that varies between otherwise equal corpora.
   */
  buildMs: number;
}

export const categoryLists: Record<Gender, readonly string[]> = {
  male: maleCategories,
  female: femaleCategories,
};

const hotPerCategory = 8;
const newPerCategory = 5;
/** A chapter's text must be longer than this for a reader to accept it. */
const shortestText = 31;
/**
 * Books with fewer pieces than this go through sectioned; the rest keep their pieces as they are.
 */
const smallBookPieces = 8;

/**
 * Hosts may hold lowercase letters and dots only, because linkForm accepts nothing else and
 * findLink would refuse the links of such a source.
 */
const sourceKinds: Record<SourceRole, { source: string; name: string; host: string }> = {
  shorter: { source: 'shuhai', name: '书海文库', host: 'mirror.shuhai.demo' },
  main: { source: 'shuku', name: '书库正版', host: 'book.shuku.demo' },
  retitled: { source: 'yuedu', name: '悦读小站', host: 'txt.yuedu.demo' },
};

/**
 * Counts one extra unit per line for its line break. A title of 2 and two lines of 10 give 2 + 11
 * + 11 = 24; chapterText also adds the marks 《》, so the finished text is slightly longer than this
 * size.
 */
function pieceSize(piece: Piece): number {
  return piece.title.length + piece.lines.reduce((sum, line) => sum + line.length + 1, 0);
}

/** Books of very few pieces (a single long text) are cut into sections so they read in chapters. */
function sectioned(pieces: Piece[], bookTitle: string): Piece[] {
  if (pieces.length >= smallBookPieces) return pieces;
  const out: Piece[] = [];
  for (const piece of pieces) {
    const title = piece.title || bookTitle;
    let lines: string[] = [];
    let size = 0;
    // Assigns a new array instead of emptying the old one, because the section just pushed keeps a
    // reference to it.
    const flush = () => {
      out.push({ title, author: piece.author, lines });
      lines = [];
      size = 0;
    };
    for (const line of piece.lines) {
      lines.push(line);
      size += line.length;
      // Cuts fall at line ends, so a section can pass 240: lines of 100 units close a section
      // after the third, at 300.
      if (size >= 240) flush();
    }
    if (lines.length > 0) {
      // A remainder under 62 units joins the section before it when both carry the same title.
      // Otherwise it becomes a section of its own, so a short piece does not run into a
      // differently titled one.
      if (size < shortestText * 2 && out.length > 0 && out[out.length - 1].title === title) {
        out[out.length - 1].lines.push(...lines);
      } else flush();
    }
  }
  // Counting comes after the cutting, so only titles that now occur more than once are numbered. A
  // piece 甲 cut in two becomes 甲（1） and 甲（2）, while one left whole keeps its plain title.
  const counts = new Map<string, number>();
  for (const p of out) counts.set(p.title, (counts.get(p.title) ?? 0) + 1);
  const seen = new Map<string, number>();
  return out.map((p) => {
    if ((counts.get(p.title) ?? 0) < 2) return p;
    const n = (seen.get(p.title) ?? 0) + 1;
    seen.set(p.title, n);
    return { ...p, title: `${p.title}（${n}）` };
  });
}

/** Chapter boundaries: consecutive pieces gathered until a chapter reaches `minChars`. */
function chapterStarts(pieces: Piece[], minChars: number): number[] {
  const starts: number[] = [];
  let size = 0;
  for (let i = 0; i < pieces.length; i++) {
    // The size is tested before the current piece is added, so the piece that reaches minChars
    // still belongs to the chapter it completes. With minChars 80 and sizes 50, 40, 70 the starts
    // are 0 and 2; were the last size 40, below 62, its start would be dropped and chapter 0 would
    // run to the end.
    if (i === 0 || size >= minChars) {
      starts.push(i);
      size = 0;
    }
    size += pieceSize(pieces[i]);
  }
  // A short tail joins the chapter before it rather than stand as a text a reader refuses.
  if (starts.length > 1 && size < shortestText * 2) starts.pop();
  return starts;
}

function isoDate(key: string, withinDays: number): string {
  const base = Date.UTC(2026, 0, 15, 8, 0, 0);
  // Counts back from a fixed instant instead of the clock, so a key gives the same date on every
  // run and no date is later than that instant.
  const offset = stableNumber(key, withinDays * 86400) * 1000;
  return new Date(base - offset).toISOString();
}

/**
 * Needs at least one piece, and a first line in each of the first four. Both introductions are
 * searched by searchScore, so the opening lines quoted here can be found by a query.
 */
function introOf(plan: BookPlan, pieces: Piece[], chapters: number): { short: string; long: string } {
  const first = pieces[0];
  const sample = first.lines[0].length > 40 ? first.lines[0].slice(0, 40) + '……' : first.lines[0];
  const unit = plan.minorCate === '词集' ? '首词' : plan.minorCate === '散曲' ? '支曲' : '篇';
  const short = `${plan.intro}本书收录${pieces.length}${unit}，分作${chapters}章。开篇《${first.title}》：“${sample}”`;
  const samples = pieces
    .slice(0, 4)
    .map(
      (p) =>
        `《${p.title}》${p.author && plan.anthology ? `（${p.author}）` : ''}：${p.lines[0].slice(0, 60)}`,
    )
    .join('\n');
  return { short, long: `${short}\n\n选段：\n${samples}` };
}

function makeBook(plan: BookPlan): CorpusBook {
  const _id = hexId('book', plan.title);
  // Fills in missing titles before anything is cut or measured, since sections, chapter titles and
  // introductions all use them. Without a pattern in the plan, the third piece becomes 其3.
  const titled = plan.pieces.map((p, i) =>
    p.title ? p : { ...p, title: (plan.untitled ?? '其{n}').replace('{n}', String(i + 1)) },
  );
  const pieces = sectioned(titled, plan.title);
  // The starts index the array returned by sectioned, not plan.pieces, so the book must store that
  // same array beside them.
  const starts = chapterStarts(pieces, plan.minChars);
  const intro = introOf(plan, pieces, starts.length);
  // Each derived number uses its own suffix on the title, which keeps the values independent and
  // lets one be added without shifting the others.
  const variant = stableNumber(plan.title + ':text', 2);
  const book: CorpusBook = {
    _id,
    title: plan.title,
    author: plan.author,
    shortIntro: intro.short,
    longIntro: intro.long,
    cover: `/covers/${_id}.svg`,
    majorCate: '',
    minorCate: plan.minorCate,
    categories: [],
    gender: [],
    chaptersCount: starts.length,
    lastChapter: '',
    wordCount: pieces.reduce((sum, p) => sum + pieceSize(p), 0),
    isSerial: stableNumber(plan.title + ':serial', 3) !== 0,
    updated: isoDate(plan.title + ':updated', 420),
    latelyFollower: 1500 + stableNumber(plan.title + ':followers', 96000),
    retentionRatio: (2000 + stableNumber(plan.title + ':retention', 5500)) / 100,
    sources: [],
    textField: variant === 0 ? 'body' : 'cpContent',
    anthology: plan.anthology,
    pieces,
    starts,
  };
  const roles: SourceRole[] = plan.threeSources ? ['shorter', 'main', 'retitled'] : ['main'];
  // Set after the book exists because each source refers back to it. Half is rounded up: 21
  // chapters give a shorter list of 11, and a single chapter still gives 1.
  book.sources = roles.map((role) => ({
    _id: hexId('source', `${plan.title}:${role}`),
    ...sourceKinds[role],
    role,
    book,
    count: role === 'shorter' ? Math.ceil(starts.length / 2) : starts.length,
    updated: book.updated,
  }));
  // Has to wait until pieces and starts are in place, as chapterTitle reads both.
  book.lastChapter = chapterTitle(book, 'main', starts.length - 1);
  return book;
}

/**
 * A chapter takes the title of its first piece. Indexes count from 0 and printed numbers from 1,
 * so index 4 gives 卷5, 5. or 第5章 by role.
 */
function chapterTitle(book: CorpusBook, role: SourceRole, index: number): string {
  const title = book.pieces[book.starts[index]].title;
  const n = index + 1;
  if (role === 'shorter') return `卷${n} ${title}`;
  if (role === 'retitled') return `${n}. ${title}`;
  return `第${n}章 ${title}`;
}

/**
 * The characters 第 and 章 go in unescaped, and findLink expects them in that form; a
 * percent-encoded link has to be decoded first.
 */
function chapterLink(source: CorpusSource, index: number): string {
  const n = index + 1;
  return `http://${source.host}/${source._id}/${n}.html?t=第${n}章`;
}

/**
 * Captures the host, the source id, the number in the path and the number in the query. Neither
 * number may start with 0, so the index taken from it cannot fall below 0.
 */
const linkForm = /^http:\/\/([a-z.]+)\/([0-9a-f]{24})\/([1-9][0-9]*)\.html\?t=第([1-9][0-9]*)章$/;

function assignCategories(books: CorpusBook[]): Map<string, { hot: CorpusBook[]; fresh: CorpusBook[] }> {
  // Sorts a copy by a number drawn from each title: a shuffle that comes out the same on every run
  // and leaves the order of books alone.
  const pool = [...books].sort(
    (a, b) => stableNumber(a.title + ':pool', 1 << 30) - stableNumber(b.title + ':pool', 1 << 30),
  );
  const lists = new Map<string, { hot: CorpusBook[]; fresh: CorpusBook[] }>();
  // Runs on across both genders, so the female lists continue through the pool where the male ones
  // stopped.
  let k = 0;
  for (const gender of ['male', 'female'] as const) {
    for (const category of categoryLists[gender]) {
      // Each category takes 13 neighbours from the pool and the next one begins 3 further on.
      // Category 0 has hot 0 to 7 and new 8 to 12; category 1 has hot 3 to 10 and new 11 to 15.
      // The remainder wraps round at the end of the pool.
      const pick = (from: number, count: number) =>
        Array.from({ length: count }, (_, j) => pool[(k * 3 + from + j) % pool.length]);
      const hot = pick(0, hotPerCategory);
      const fresh = pick(hotPerCategory, newPerCategory);
      for (const book of [...hot, ...fresh]) {
        // The windows overlap, so a book may be picked repeatedly; the checks keep its categories
        // and genders free of duplicates, and the first category that picks it stays its
        // majorCate.
        if (!book.categories.includes(category)) book.categories.push(category);
        if (!book.gender.includes(gender)) book.gender.push(gender);
        if (book.majorCate === '') book.majorCate = category;
      }
      hot.sort((a, b) => b.latelyFollower - a.latelyFollower);
      fresh.sort((a, b) => (a.updated < b.updated ? 1 : a.updated > b.updated ? -1 : 0));
      lists.set(`${gender}:${category}`, { hot, fresh });
      k++;
    }
  }
  return lists;
}

/**
 * Tries the strongest match first and returns at once, so a token earns a single tier. It expects
 * tokens already in lower case and simplified script, as search prepares them.
 */
function searchScore(book: CorpusBook, token: string): number {
  const title = book.title.toLowerCase();
  if (title === token) return 100;
  if (title.includes(token)) return 80;
  if (book.author.toLowerCase().includes(token)) return 60;
  if (book.shortIntro.includes(token) || book.longIntro.includes(token)) return 30;
  // Loose match: every character of the word appears in the title or the author, in order.
  const haystack = title + ' ' + book.author;
  let at = 0;
  for (const ch of token) {
    // Each search starts after the previous hit, which enforces the order. For 纳兰诗 in 纳兰性德诗集 the
    // hits are at 0, 1 and 4; a character missing from the rest ends the match with 0.
    at = haystack.indexOf(ch, at);
    if (at < 0) return 0;
    at += ch.length;
  }
  return token.length > 1 ? 10 : 0;
}

export function buildCorpus(): Corpus {
  const started = performance.now();
  const books = bookPlans().map(makeBook);
  const bookById = new Map(books.map((b) => [b._id, b]));
  const byTitle = new Map(books.map((b) => [b.title, b]));
  const sourceById = new Map<string, CorpusSource>();
  for (const book of books) for (const source of book.sources) sourceById.set(source._id, source);
  // Ids are derived from titles, so two plans with one title would share an id and the later book
  // would silently replace the earlier in both maps.
  if (bookById.size !== books.length || byTitle.size !== books.length) throw new Error('duplicate book');

  const lists = assignCategories(books);
  // Keeps the order of the title lists and leaves out titles for which no book was built.
  const recommendations = {
    male: recommendedTitles.male.map((t) => byTitle.get(t)).filter((b): b is CorpusBook => b !== undefined),
    female: recommendedTitles.female
      .map((t) => byTitle.get(t))
      .filter((b): b is CorpusBook => b !== undefined),
  };

  const listing = (gender: Gender, kind: ListKind, major: string | null): CorpusBook[] => {
    const categories = major === null ? categoryLists[gender] : [major];
    // A set keeps the first place of a book that stands in several categories. With major null the
    // result therefore runs category by category and is not ranked as a whole.
    const seen = new Set<CorpusBook>();
    for (const category of categories) {
      const entry = lists.get(`${gender}:${category}`);
      if (entry) for (const book of kind === 'hot' ? entry.hot : entry.fresh) seen.add(book);
    }
    return [...seen];
  };

  const related = (book: CorpusBook): CorpusBook[] => {
    const out = new Set<CorpusBook>();
    for (const gender of book.gender) {
      for (const category of book.categories) {
        // A book's categories may belong to the other gender, so some pairs have no list and are
        // skipped.
        const entry = lists.get(`${gender}:${category}`);
        if (entry) for (const other of [...entry.hot, ...entry.fresh]) if (other !== book) out.add(other);
      }
    }
    return [...out].slice(0, 10);
  };

  const search = (query: string): CorpusBook[] => {
    const tokens = simplifyText(query.trim().toLowerCase())
      .split(/\s+/)
      .filter((t) => t !== '');
    if (tokens.length === 0) return [];
    const scored: { book: CorpusBook; score: number }[] = [];
    for (const book of books) {
      let score = 0;
      for (const token of tokens) {
        const s = searchScore(book, token);
        // Every token has to match. One miss resets the sum and drops the book, whereas 辛弃疾 and 词集
        // together give 辛弃疾词集 80 + 80 = 160.
        if (s === 0) {
          score = 0;
          break;
        }
        score += s;
      }
      if (score > 0) scored.push({ book, score });
    }
    scored.sort((a, b) => b.score - a.score || b.book.latelyFollower - a.book.latelyFollower);
    return scored.map((s) => s.book);
  };

  // Does not check the index against source.count; callers must keep it in range, since an index
  // past the book's last chapter throws on reading the title.
  const chapter = (source: CorpusSource, index: number): ChapterEntry => ({
    title: chapterTitle(source.book, source.role, index),
    link: chapterLink(source, index),
    chapterCover: '',
  });

  const chapterText = (source: CorpusSource, index: number): string => {
    const book = source.book;
    // The starts have no closing entry, so the last chapter runs to the end of the pieces. The
    // role plays no part: one index gives the same text in each source of a book.
    const end = index + 1 < book.starts.length ? book.starts[index + 1] : book.pieces.length;
    const parts: string[] = [];
    for (let i = book.starts[index]; i < end; i++) {
      const piece = book.pieces[i];
      parts.push(`《${piece.title}》`);
      if (book.anthology && piece.author) parts.push(piece.author);
      parts.push(...piece.lines);
    }
    return parts.join('\n');
  };

  const findLink = (link: string) => {
    const match = linkForm.exec(link);
    // Both numbers are compared as text, which is enough because neither can have leading zeros.
    if (!match || match[3] !== match[4]) return null;
    const source = sourceById.get(match[2]);
    const index = Number(match[3]) - 1;
    // The host must be the one this source uses, so a known id under another source's host is
    // refused as well.
    if (!source || source.host !== match[1] || index >= source.count) return null;
    return { source, index };
  };

  return {
    books,
    bookById,
    sourceById,
    hotWords: [...hotWords],
    recommendations,
    listing,
    related,
    search,
    chapter,
    chapterText,
    findLink,
    buildMs: Math.round(performance.now() - started),
  };
}
