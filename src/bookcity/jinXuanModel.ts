// The book city's first screen (route `JinXuan`), alive for the whole run: three
// featured sections, each asked for with a category of the reader's gender chosen by
// the day of the month. The sections show together or not at all.
import type { EventCentre, EventListener } from '../core/events';
import { OpeningGuard, openBookForReading, type BookOpener } from '../core/library/openBook';
import { buildCategories, type ActiveLocalization, type LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { Loaded, ScreenModel, type LoadedState } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import type { CatalogueClient } from '../net/catalogue';
import { readBookEntries, type BookEntry } from '../net/answers';

/** The new-book rows show at most this many books. */
export const newBookRows = 4;

/** The third section: its key is the active `xstj` text, its one item the whole list. */
export interface NewBookSection {
  key: string;
  data: BookEntry[][];
}

export interface JinXuanState {
  loaded: LoadedState;
  localize: LocalizationTable;
  books1: BookEntry[];
  books2: BookEntry[];
  sections3: NewBookSection[];
}

export interface JinXuanDeps {
  catalogue: Pick<CatalogueClient, 'zhubiantuijian' | 'jingpinghuiju' | 'xinshutuijian'>;
  library: BookOpener;
  events: Pick<EventCentre, 'addListener' | 'removeListener'>;
  localization: Pick<ActiveLocalization, 'current'>;
  settings: Pick<SettingsManager, 'categories' | 'sex'>;
  navigator: Navigator;
  now: () => Date;
}

type SectionNumber = 1 | 2 | 3;

/** The category of section N (1 to 3) on day-of-month d: the entry at (d + N − 1) mod n. */
export function sectionCategory(
  categories: readonly string[],
  day: number,
  section: SectionNumber,
): string | null {
  if (categories.length === 0) return null;
  return categories[(day + section - 1) % categories.length];
}

/** The books each section asks the catalogue for, and shows: 主编推荐, 精品汇聚, 新书推荐. */
export const sectionSizes = [3, 6, 4] as const;

/**
 * The first `size` usable entries of an answer's `books`, read a few at a time so
 * that the rest of a long list is never walked; null when there is no `books` list.
 */
export function firstBookEntries(answer: unknown, size: number): BookEntry[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const raw = (answer as { books?: unknown }).books;
  if (!Array.isArray(raw)) return null;
  const books: BookEntry[] = [];
  for (let at = 0; at < raw.length && books.length < size; at += size) {
    books.push(...(readBookEntries({ books: raw.slice(at, at + size) }) ?? []));
  }
  return books.slice(0, size);
}

function newBookSections(localize: LocalizationTable, books: BookEntry[]): NewBookSection[] {
  return [{ key: localize.xstj, data: [books] }];
}

export class JinXuanModel extends ScreenModel<JinXuanState> {
  /**
   * The books kept of each section's answer, as many as the section shows (null when
   * it failed or held no list); the answer itself is not kept.
   */
  books1: BookEntry[] | null = null;
  books2: BookEntry[] | null = null;
  books3: BookEntry[] | null = null;
  books1Success = false;
  books2Success = false;
  books3Success = false;
  /** Counts the loads, so answers of an earlier one can never mix into a later one. */
  private round = 0;
  private readonly opening = new OpeningGuard();
  private readonly onJianFan: EventListener = () => {
    const localize = this.deps.localization.current;
    this.setState({ localize, sections3: newBookSections(localize, this.newBooks()) });
  };

  constructor(private readonly deps: JinXuanDeps) {
    super({
      loaded: Loaded.loading,
      localize: deps.localization.current,
      books1: [],
      books2: [],
      sections3: [],
    });
  }

  override open(): void {
    this.addJianFanListener();
    this.requestApis();
  }

  override close(): void {
    this.deps.events.removeListener('switch_jianfan', this.onJianFan);
    super.close();
  }

  addJianFanListener(): void {
    this.deps.events.addListener('switch_jianfan', this.onJianFan);
  }

  /** Loads all three sections again; the three requests are in flight together. */
  requestApis = (): void => {
    if (this.closed) return;
    this.setState({ loaded: Loaded.loading });
    this.books1Success = false;
    this.books2Success = false;
    this.books3Success = false;
    const round = ++this.round;
    void this.requestApis1(round);
    void this.requestApis2(round);
    void this.requestApis3(round);
  };

  requestApis1(round = this.round): Promise<void> {
    return this.requestSection(1, round, (p) => this.deps.catalogue.zhubiantuijian(p));
  }

  requestApis2(round = this.round): Promise<void> {
    return this.requestSection(2, round, (p) => this.deps.catalogue.jingpinghuiju(p));
  }

  requestApis3(round = this.round): Promise<void> {
    return this.requestSection(3, round, (p) => this.deps.catalogue.xinshutuijian(p));
  }

  private async requestSection(
    section: SectionNumber,
    round: number,
    ask: (params: { major: string }) => Promise<unknown | null>,
  ): Promise<void> {
    const categories = this.deps.settings.categories ?? buildCategories(this.deps.settings.sex);
    const major = sectionCategory(categories, this.deps.now().getDate(), section);
    const answer = major === null ? null : await ask({ major }).catch(() => null);
    if (this.closed || round !== this.round) return;
    // Each section shows as many books as it asks for, whatever a longer answer holds.
    const books = firstBookEntries(answer, sectionSizes[section - 1]);
    if (section === 1) [this.books1, this.books1Success] = [books, true];
    else if (section === 2) [this.books2, this.books2Success] = [books, true];
    else [this.books3, this.books3Success] = [books, true];
    this.isAllSuccess();
  }

  /** Runs after each section's request: shows all three once the last has come, or the failure view. */
  isAllSuccess(): void {
    if (!this.books1Success || !this.books2Success || !this.books3Success) return;
    // An answer without a `books` list fails its section like a missing answer.
    const { books1, books2, books3 } = this;
    if (books1 === null || books2 === null || books3 === null) {
      this.setState({ loaded: Loaded.failed });
      return;
    }
    this.setState({
      loaded: Loaded.shown,
      books1,
      books2,
      sections3: newBookSections(this.state.localize, books3),
    });
  }

  _onPressSearch(): void {
    this.deps.navigator.navigate('Search');
  }

  onBookPressed(index: number): void {
    this.openDetail(this.state.books1[index]);
  }

  onBookPressed2(index: number): void {
    this.openDetail(this.state.books2[index]);
  }

  _onPressItem3(index: number): void {
    this.openDetail(this.newBooks()[index]);
  }

  _nowRead0 = (): Promise<void> => this._goToRead(0);
  _nowRead1 = (): Promise<void> => this._goToRead(1);
  _nowRead2 = (): Promise<void> => this._goToRead(2);
  _nowRead3 = (): Promise<void> => this._goToRead(3);

  /** "立即阅读": the reader on the stored record of the book, created from the entry when there is none. */
  async _goToRead(index: number): Promise<void> {
    const entry = this.newBooks()[index];
    if (entry === undefined) return;
    await this.opening.run(() =>
      openBookForReading(this.deps.library, entry, (book) => {
        if (!this.closed) this.deps.navigator.push('ReadBook', { book });
      }),
    );
  }

  /** The new books shown in the third section. */
  newBooks(): BookEntry[] {
    return this.state.sections3[0]?.data[0] ?? [];
  }

  private openDetail(book: BookEntry | undefined): void {
    if (book !== undefined) this.deps.navigator.navigate('BookDetail', { book });
  }
}
