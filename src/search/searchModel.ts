// The search screen (route `Search`): hot words and the recent searches before the
// first search, then the catalogue's fuzzy search ten books a page, a further page
// whenever the list's end comes near. A result opens the detail screen or the reader.
//
// Every search has a generation of its own, and every page request of it a place in
// that generation; an answer is taken only while it is the one the screen waits for,
// so the answers of an earlier search, or of a page asked again, never mix with the
// current list. A submission of new words is always taken, even while a further page
// of the current search is on its way: that page's answer is then stale.
import type { BookOpener } from '../core/library/openBook';
import { OpeningGuard, openBookForReading } from '../core/library/openBook';
import type { LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import { readHotWords, readOkBookEntries, type BookEntry } from '../net/answers';
import type { CatalogueClient } from '../net/catalogue';
import type { StatusBarControl } from '../platform/statusBar';
import { getWordCount } from './wordCount';

/** The result area. */
export const SearchResult = { idle: 0, searching: 1, results: 2, nothingFound: 3, failed: 4 } as const;
export type SearchResultState = (typeof SearchResult)[keyof typeof SearchResult];

/** The list footer. `failed`: a later page did not come; a tap asks for it again. */
export const LoadMore = { idle: 0, loading: 1, noMore: 2, failed: 3 } as const;
export type LoadMoreState = (typeof LoadMore)[keyof typeof LoadMore];

export const pageSize = 10;
/** The hot-word slots of the idle area. */
export const hotWordSlots = 8;
/** The history rows of the idle area. */
export const historyRowsShown = 3;
/** The input takes the focus this long after the screen is shown. */
export const focusDelayMs = 500;

export const searchTexts = {
  cancel: '取消',
  history: '搜索历史',
  clear: '清空',
  readNow: '立即阅读',
  noMore: '没有更多数据了',
  loadingMore: '正在加载更多数据...',
  nothingFound: '( T o T ) 没有搜索到的相关内容',
  retryMore: '加载失败，点击重试',
  failed: '搜索失败，请检查网络后重试',
} as const;

// White space and line breaks as trim() knows them; the ideographic space U+3000 is among them.
export const trimSearchText = (text: string): string => text.trim();

export interface SearchState {
  /** What the input holds. */
  inputText: string;
  /** The query of the current search. */
  searchText: string;
  /** The offset of the next page to ask for. */
  start: number;
  limit: number;
  books: BookEntry[];
  hotwords: string[] | null;
  searchHistory: readonly string[];
  searchResult: SearchResultState;
  loadMore: LoadMoreState;
  localize: LocalizationTable;
}

/** The text input, as the view attaches it. */
export interface SearchInput {
  focus(): void;
  blur(): void;
}

export interface SearchDeps {
  catalogue: Pick<CatalogueClient, 'hotwords' | 'fuzzysearch'>;
  settings: Pick<SettingsManager, 'searchHistory' | 'addSearchHistory' | 'clearSearchHistory'>;
  library: BookOpener;
  navigator: Navigator;
  localize: LocalizationTable;
  statusBar: StatusBarControl;
}

export class SearchModel extends ScreenModel<SearchState> {
  private input: SearchInput | null = null;
  private generation = 0;
  /** The page request whose answer is awaited, by its number; 0 when none is. */
  private awaited = 0;
  private requests = 0;
  private readonly opening = new OpeningGuard();

  constructor(private readonly deps: SearchDeps) {
    super({
      inputText: '',
      searchText: '',
      start: 0,
      limit: pageSize,
      books: [],
      hotwords: null,
      searchHistory: [],
      searchResult: SearchResult.idle,
      loadMore: LoadMore.idle,
      localize: deps.localize,
    });
  }

  attachInput(input: SearchInput | null): void {
    this.input = input;
  }

  open(): void {
    this.showStatusBar();
    this.timers.after(focusDelayMs, () => {
      if (!this.closed) this.input?.focus();
    });
    this.setState({ searchHistory: [...this.deps.settings.searchHistory] });
    void this.requestHotwords();
  }

  /** The screen is shown again: a screen above it (the reader) may have hidden the status bar. */
  onFocus(): void {
    this.showStatusBar();
  }

  private showStatusBar(): void {
    this.deps.statusBar.setHidden(false, false);
    // Dark content over the light search bar.
    this.deps.statusBar.setStyle('dark', false);
  }

  /** The hot words, asked once; a failure leaves the slots hidden. */
  async requestHotwords(): Promise<void> {
    const words = readHotWords(await this.deps.catalogue.hotwords());
    if (words === null || this.closed) return;
    this.setState({ hotwords: words });
  }

  onChangeText(text: string): void {
    this.setState({ inputText: text });
  }

  /** The keyboard's search key: searches the input's text. */
  _onSubmiteEditing(): void {
    this.submit(this.state.inputText);
  }

  /** A history row searches its text as a submission of it would. */
  _onPressHistory(index: number): void {
    const text = this.state.searchHistory[index];
    if (text === undefined) return;
    if (this.submit(text)) {
      this.setState({ inputText: text });
      this.input?.blur();
    }
  }

  /** "清空": empties the stored history; the section goes away. */
  _onPressClear(): void {
    this.deps.settings.clearSearchHistory();
    this.setState({ searchHistory: [] });
  }

  /**
   * Starts a new search with the text; false when it was refused. An empty text is
   * refused, and so are the words of the current search unless that search failed.
   */
  private submit(raw: string): boolean {
    const text = trimSearchText(raw);
    if (text === '') return false;
    if (text === this.state.searchText && this.state.searchResult !== SearchResult.failed) return false;
    this.deps.settings.addSearchHistory(text);
    this.setState({
      searchText: text,
      start: 0,
      searchResult: SearchResult.searching,
      searchHistory: [...this.deps.settings.searchHistory],
    });
    void this.newSearch(true);
    return true;
  }

  /** A hot-word slot: searches the word, shown in the input as a history row's text is, not kept in the history. */
  _onPressItem(slot: number): void {
    const word = slot < hotWordSlots ? this.state.hotwords?.[slot] : undefined;
    if (word === undefined || word === '') return;
    this.setState({ inputText: word, searchText: word, searchResult: SearchResult.searching });
    this.input?.blur();
    void this.newSearch(false);
  }

  _onPressItem0 = (): void => this._onPressItem(0);
  _onPressItem1 = (): void => this._onPressItem(1);
  _onPressItem2 = (): void => this._onPressItem(2);
  _onPressItem3 = (): void => this._onPressItem(3);
  _onPressItem4 = (): void => this._onPressItem(4);
  _onPressItem5 = (): void => this._onPressItem(5);
  _onPressItem6 = (): void => this._onPressItem(6);
  _onPressItem7 = (): void => this._onPressItem(7);

  private newSearch(reset: boolean): Promise<void> {
    this.generation += 1;
    // The footer spoke of the previous search's pages.
    this.setState({ loadMore: LoadMore.idle });
    return this.requestTitleOrAuthor(reset);
  }

  /**
   * Asks for the page at `start` of the current search and merges it. A first page
   * that fails empties the list (state 4); a later one leaves the list and offers a retry.
   */
  async requestTitleOrAuthor(reset = false): Promise<void> {
    const request = ++this.requests;
    this.awaited = request;
    const generation = this.generation;
    const { searchText, start } = this.state;
    const firstPage = this.state.searchResult === SearchResult.searching;
    const answer = await this.deps.catalogue.fuzzysearch({ query: searchText, start, limit: pageSize });
    if (this.closed || request !== this.awaited || generation !== this.generation) return;
    this.awaited = 0;
    const found = readOkBookEntries(answer);
    if (found === null) {
      if (firstPage || this.state.books.length === 0) {
        this.setState({ books: [], searchResult: SearchResult.failed, loadMore: LoadMore.idle });
      } else {
        this.setState({ loadMore: LoadMore.failed });
      }
      return;
    }
    const books = [...(reset ? [] : this.state.books), ...found];
    if (books.length === 0) {
      this.setState({ books, searchResult: SearchResult.nothingFound, loadMore: LoadMore.idle });
      return;
    }
    this.setState({
      books,
      start: start + pageSize,
      searchResult: SearchResult.results,
      loadMore: found.length === 0 ? LoadMore.noMore : LoadMore.idle,
    });
  }

  /** The list's end came near: the next page, unless one is loading, the end was reached or nothing is listed. */
  _onEndReached(): void {
    const { loadMore, searchResult, books } = this.state;
    if (loadMore !== LoadMore.idle || searchResult !== SearchResult.results || books.length === 0) return;
    this.setState({ loadMore: LoadMore.loading });
    void this.requestTitleOrAuthor(false);
  }

  /** "重试" of the failure view: the failed search's first page again. */
  _onPressRetrySearch(): void {
    if (this.state.searchResult !== SearchResult.failed) return;
    this.setState({ start: 0, searchResult: SearchResult.searching });
    void this.newSearch(true);
  }

  /** The failed footer: the same page again. */
  _onPressRetryMore(): void {
    if (this.state.loadMore !== LoadMore.failed || this.state.searchResult !== SearchResult.results) return;
    this.setState({ loadMore: LoadMore.loading });
    void this.requestTitleOrAuthor(false);
  }

  _onPressBook(book: BookEntry): void {
    this.deps.navigator.push('BookDetail', { book });
  }

  /** "立即阅读": the stored record of the row's book, created from the entry when there is none. */
  async _nowRead0(index: number): Promise<void> {
    const entry = this.state.books[index];
    if (entry === undefined) return;
    await this.opening.run(() =>
      openBookForReading(this.deps.library, entry, (book) => {
        if (!this.closed) this.deps.navigator.push('ReadBook', { book });
      }),
    );
  }

  getWordCount(count: unknown): string {
    return getWordCount(count);
  }

  /** "取消". */
  onCancelPress(): void {
    this.deps.navigator.goBack();
  }
}
