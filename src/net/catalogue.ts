// The book-catalogue client: one operation per service address, each resolving to
// the parsed answer (read it through ./answers) or null. It keeps no state.

import { encodeQuery, linkPath, pathSegment, type QueryParams } from './encoding';
import type { HeadListener } from './chapterListAway';
import { chapterListAnswer, warmChapterLists } from './chapterListFetch';
import { getJson, type FetchImpl } from './getJson';

export interface CatalogueClientOptions {
  CatalogueApiUrl: string;
  ChapterTextUrl: string;
  /** The settings manager's `sex` ("male", "female" or empty), read at each call. */
  getGender: () => string;
  timeoutMs?: number;
  fetchImpl?: FetchImpl;
}

export interface CatalogueClient {
  /** 主编推荐: three hot books of a category. */
  zhubiantuijian(params: { major: string }): Promise<unknown | null>;
  /** 精品汇聚: six hot books of a category. */
  jingpinghuiju(params: { major: string }): Promise<unknown | null>;
  /** 新书推荐: four new books of a category. */
  xinshutuijian(params: { major: string }): Promise<unknown | null>;
  homerecommend(params: { gender: string }): Promise<unknown | null>;
  booksourcelist(params: { book: string }): Promise<unknown | null>;
  /**
   * In the browser the list is fetched and read by a worker, and the answer is
   * `{ chapters }` with the list read already (see ./chapterListAway); there a long
   * list's first part is told to `onHead` before the answer comes.
   */
  bookchapterlist(
    params: { bookSourceId: string },
    listen?: { onHead?: HeadListener },
  ): Promise<unknown | null>;
  /**
   * `url` is the chapter's `link`, sent escaped as one path tail. A status by which the
   * chapter host refuses the link gives a `Refusal` (./getJson) rather than null.
   */
  bookchaptercontent(params: { url: string }): Promise<unknown | null>;
  bookdetail(params: { _id: string }): Promise<unknown | null>;
  bookrecommend(params: { _id: string }): Promise<unknown | null>;
  /** Status not tested: the service's error answers still carry the words. */
  hotwords(): Promise<unknown | null>;
  /** Status not tested, as for the hot words. */
  fuzzysearch(params: { query: string; start: number; limit: number }): Promise<unknown | null>;
}

export function createCatalogueClient(options: CatalogueClientOptions): CatalogueClient {
  const { CatalogueApiUrl, ChapterTextUrl, getGender, timeoutMs, fetchImpl } = options;
  const byCategories = CatalogueApiUrl + '/book/by-categories';
  const atoc = CatalogueApiUrl + '/atoc';
  const book = CatalogueApiUrl + '/book';

  const get = (url: string | null, requireOk200 = true, reportRefusal = false): Promise<unknown | null> =>
    url === null
      ? Promise.resolve(null)
      : getJson(url, { requireOk200, reportRefusal, timeoutMs, fetchImpl });

  const featured = (type: 'hot' | 'new', limit: number, params: QueryParams) =>
    get(`${byCategories}?type=${type}&gender=${getGender()}&start=0&limit=${limit}&${encodeQuery(params)}`);

  const under = (base: string, id: string, tail = ''): string | null => {
    const segment = pathSegment(id);
    return segment === null ? null : `${base}/${segment}${tail}`;
  };

  return {
    zhubiantuijian: (params) => featured('hot', 3, params),
    jingpinghuiju: (params) => featured('hot', 6, params),
    xinshutuijian: (params) => featured('new', 4, params),
    homerecommend: (params) => get(`${book}/recommend?${encodeQuery(params)}`),
    booksourcelist: (params) => {
      // A chapter list follows a source list: its reader is made ready meanwhile.
      warmChapterLists();
      return get(`${atoc}?view=summary&${encodeQuery(params)}`);
    },
    bookchapterlist: ({ bookSourceId }, listen) => {
      const url = under(atoc, bookSourceId, '?view=chapters');
      return url === null
        ? Promise.resolve(null)
        : chapterListAnswer(url, { timeoutMs, fetchImpl }, listen?.onHead);
    },
    bookchaptercontent: ({ url }) => {
      const tail = linkPath(url);
      return get(tail === null ? null : `${ChapterTextUrl}/chapter/${tail}`, true, true);
    },
    bookdetail: ({ _id }) => {
      // From a book's detail the reader goes on to its catalogue or its first chapter.
      warmChapterLists();
      return get(under(book, _id));
    },
    bookrecommend: ({ _id }) => get(under(book, _id, '/recommend')),
    hotwords: () => get(`${book}/hot-word`, false),
    fuzzysearch: (params) => get(`${book}/fuzzy-search?${encodeQuery(params)}`, false),
  };
}
