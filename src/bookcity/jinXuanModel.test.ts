/*
 * Checks which categories JinXuanModel asks for, when its three sections appear or fail together,
 * and where taps lead. A test opens the model on a catalogue that answers only when told to,
 * releases answers by operation name, then reads the model's state or the moves the navigator
 * recorded. `shown` does the loading for tests that start from a complete screen. The reading
 * tests also open a library, because there the identity of the stored record matters.
 */
import { openLibrary, type BookLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import type { Book } from '../core/library/records';
import { femaleCategories, maleCategories } from '../core/localization';
import { fakeCatalogue } from '../testing/fakes';
import type { CatalogueClient } from '../net/catalogue';
import { recordingNavigator } from '../testing/navigator';
import { makeTestServices } from '../testing/services';
import { Loaded } from '../core/screenModel';
import { JinXuanModel, sectionCategory } from './jinXuanModel';

const entries = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `${prefix}${i}`,
    title: `${prefix}书${i}`,
    author: '作者',
    shortIntro: '简介',
    cover: `/c/${prefix}${i}.jpg`,
    minorCate: '东方玄幻',
  }));

type Op = 'zhubiantuijian' | 'jingpinghuiju' | 'xinshutuijian';

/** A catalogue whose three featured answers the test releases one by one. */
function heldCatalogue() {
  const asked: { op: Op; major: string }[] = [];
  const pending = new Map<Op, (answer: unknown) => void>();
  // Each call replaces the resolver held under its name, so after a reload `answer` reaches the
  // newer request and the older one can no longer be released.
  const op =
    (name: Op) =>
    ({ major }: { major: string }) => {
      asked.push({ op: name, major });
      return new Promise<unknown>((resolve) => pending.set(name, resolve));
    };
  const catalogue: CatalogueClient = fakeCatalogue({
    zhubiantuijian: op('zhubiantuijian'),
    jingpinghuiju: op('jingpinghuiju'),
    xinshutuijian: op('xinshutuijian'),
  });
  // The microtask turns let the model react before the test goes on: one settles the `catch` in
  // `requestSection`, the next resumes its `await`, which stores the books. A name that was not
  // asked for yet is passed over silently.
  const answer = async (name: Op, value: unknown) => {
    pending.get(name)?.(value);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { catalogue, asked, answer };
}

async function newLibrary(): Promise<BookLibrary> {
  const library = await openLibrary(openNodeDriver(), { warn: () => undefined });
  if (library === null) throw new Error('library did not open');
  return library;
}

function makeModel(
  catalogue: CatalogueClient,
  options: { library?: BookLibrary; day?: number; sex?: string } = {},
) {
  const services = makeTestServices({ catalogue, library: options.library });
  services.settings.sex = options.sex ?? 'male';
  services.settings.categories = options.sex === 'female' ? femaleCategories : maleCategories;
  const navigator = recordingNavigator();
  const model = new JinXuanModel({
    catalogue,
    library: services.library,
    events: services.events,
    localization: services.localization,
    settings: services.settings,
    navigator,
    // March has a day 31, and the model takes the day from the local `getDate`. At 23:30 a UTC
    // reading would already give the next day wherever local time is at least half an hour behind
    // UTC.
    now: () => new Date(2026, 2, options.day ?? 20, 23, 30),
  });
  return { model, services, navigator };
}

async function shown(options: { library?: BookLibrary; newBooks?: number } = {}) {
  const held = heldCatalogue();
  const made = makeModel(held.catalogue, options);
  // Opening comes first because it makes the requests whose resolvers `answer` looks up.
  made.model.open();
  await held.answer('zhubiantuijian', { books: entries('a', 3) });
  await held.answer('jingpinghuiju', { books: entries('b', 6) });
  await held.answer('xinshutuijian', { books: entries('n', options.newBooks ?? 4) });
  expect(made.model.state.loaded).toBe(Loaded.shown);
  return { ...made, ...held };
}

describe('section categories', () => {
  // Section N takes the entry at (day + N − 1) mod the list length: 20 mod 14 is 6, 31 mod 10 is 1
  // and 31 mod 14 is 3, each followed by the next two entries.
  it.each([
    ['the 14-entry', 20, [6, 7, 8], maleCategories],
    ['the 10-entry', 31, [1, 2, 3], femaleCategories],
    ['the 14-entry', 31, [3, 4, 5], maleCategories],
  ])('of %s list on day %i are the entries at %j', (_, day, indices, list) => {
    expect([1, 2, 3].map((n) => sectionCategory(list, day, n as 1 | 2 | 3))).toEqual(
      indices.map((i) => list[i]),
    );
  });

  it.each([
    ['male', 20, ['历史', '军事', '游戏']],
    ['female', 31, ['现代言情', '青春校园', '纯爱']],
  ])('are asked for together with the %s list on the clock day %i', (sex, day, majors) => {
    const held = heldCatalogue();
    const { model } = makeModel(held.catalogue, { sex, day });
    model.open();
    expect(model.state.loaded).toBe(Loaded.loading);
    // Nothing has been awaited or answered, yet all three requests are recorded: each
    // `requestSection` makes its call before its first await, so none waits for another.
    expect(held.asked).toEqual([
      { op: 'zhubiantuijian', major: majors[0] },
      { op: 'jingpinghuiju', major: majors[1] },
      { op: 'xinshutuijian', major: majors[2] },
    ]);
  });
});

describe('loading the sections', () => {
  it('shows all three only when the last answer has come, in any order', async () => {
    const held = heldCatalogue();
    const { model } = makeModel(held.catalogue);
    model.open();
    await held.answer('xinshutuijian', { books: entries('n', 6) });
    await held.answer('zhubiantuijian', { books: entries('a', 3) });
    expect(model.state.loaded).toBe(Loaded.loading);
    await held.answer('jingpinghuiju', { books: entries('b', 6) });
    expect(model.state.loaded).toBe(Loaded.shown);
    expect(model.state.books1.map((b) => b._id)).toEqual(['a0', 'a1', 'a2']);
    expect(model.state.books2).toHaveLength(6);
    // Six new books came in and four are shown. They form one array inside `data`, so the section
    // has a single item, the whole list.
    expect(model.state.sections3).toEqual([{ key: '新书推荐', data: [entries('n', 6).slice(0, 4)] }]);
  });

  it('shows as many books as each section asks for, however long an answer is', async () => {
    const held = heldCatalogue();
    const { model } = makeModel(held.catalogue);
    model.open();
    await held.answer('zhubiantuijian', { books: entries('a', 1000) });
    await held.answer('jingpinghuiju', { books: entries('b', 1000) });
    await held.answer('xinshutuijian', { books: entries('n', 1000) });
    expect(model.state.loaded).toBe(Loaded.shown);
    expect([model.state.books1.length, model.state.books2.length, model.newBooks().length]).toEqual([
      3, 6, 4,
    ]);
  });

  it('reads only the books it shows of a 100,000-entry answer and keeps no more of it', async () => {
    let read = 0;
    /** Entries whose fields count each reading, as a copy or a check of the entry reads them. */
    const counted = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        // `slice` copies references without running this getter, so the count rises only when an
        // entry's id is looked at.
        get _id() {
          read += 1;
          return `${prefix}${i}`;
        },
      }));
    const held = heldCatalogue();
    const { model } = makeModel(held.catalogue);
    model.open();
    await held.answer('jingpinghuiju', { ok: true, books: counted('b', 100_000) });
    // While the other sections are on their way, the model holds six entries, not the answer.
    expect(model.books2?.map((b) => b._id)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4', 'b5']);
    // Six entries leave room for about sixteen readings each, while one pass over the list would
    // make 100,000.
    expect(read).toBeLessThan(100);
    // The first section reads in steps of three: the first step holds two unusable items and a0,
    // the second a1, a2 and a3. That makes four books, which the final cut brings down to three.
    await held.answer('zhubiantuijian', { books: [{ title: '无编号' }, 7, ...entries('a', 100_000)] });
    await held.answer('xinshutuijian', { books: entries('n', 100_000) });
    expect(model.state.loaded).toBe(Loaded.shown);
    expect(model.state.books1.map((b) => b._id)).toEqual(['a0', 'a1', 'a2']);
    expect(model.books1).toHaveLength(3);
    expect(model.books3).toHaveLength(4);
  });

  // Null is also what `requestSection` makes of a rejected request. In the other two rows `books`
  // is undefined or a string, not an array, so `firstBookEntries` returns null as well.
  it.each([
    ['fails', null],
    ['holds no books list', { ok: true }],
    ['holds something else under books', { books: 'none' }],
  ])('fails the whole screen when the third section %s, and 重试 asks all three again', async (_, third) => {
    const held = heldCatalogue();
    const { model } = makeModel(held.catalogue);
    model.open();
    await held.answer('zhubiantuijian', { books: entries('a', 3) });
    await held.answer('jingpinghuiju', { books: entries('b', 6) });
    // The success flags say that a section has answered, not that it has books, so the failure
    // view waits for the third answer.
    await held.answer('xinshutuijian', third);
    expect(model.state.loaded).toBe(Loaded.failed);
    expect(held.asked).toHaveLength(3);

    // Reloading clears the flags and raises the round, so the two good sections are fetched again
    // instead of being reused.
    model.requestApis();
    expect(model.state.loaded).toBe(Loaded.loading);
    expect(held.asked.map((a) => a.op)).toEqual([
      'zhubiantuijian',
      'jingpinghuiju',
      'xinshutuijian',
      'zhubiantuijian',
      'jingpinghuiju',
      'xinshutuijian',
    ]);
    await held.answer('zhubiantuijian', { books: entries('a', 3) });
    await held.answer('jingpinghuiju', { books: entries('b', 6) });
    // Two books are fewer than the four the section has room for, which is no failure.
    await held.answer('xinshutuijian', { books: entries('n', 2) });
    expect(model.state.loaded).toBe(Loaded.shown);
  });

  it('follows a script switch without asking again', async () => {
    const { model, services, asked } = await shown();
    // The listener reads the current texts during the post, so the rebuild has to come before it.
    services.localization.rebuild(false);
    services.events.post('switch_jianfan');
    const { localize, sections3 } = model.state;
    // The section heading is a copy of `xstj` kept in the state, so it has to be built anew from
    // the new texts, while the four books are carried over through `newBooks`.
    expect([localize.zbtj, localize.jphj, sections3[0].key]).toEqual(['主編推薦', '精品匯聚', '新書推薦']);
    expect(sections3[0].data[0]).toHaveLength(4);
    expect(asked).toHaveLength(3);
  });
});

describe('moves', () => {
  it('opens the detail of a tapped book of each section and the search', async () => {
    const { model, navigator } = await shown();
    model.onBookPressed(2);
    model.onBookPressed2(5);
    model._onPressItem3(1);
    model._onPressSearch();
    expect(navigator.moves).toEqual([
      { kind: 'navigate', route: 'BookDetail', params: { book: entries('a', 3)[2] } },
      { kind: 'navigate', route: 'BookDetail', params: { book: entries('b', 6)[5] } },
      { kind: 'navigate', route: 'BookDetail', params: { book: entries('n', 4)[1] } },
      { kind: 'navigate', route: 'Search', params: undefined },
    ]);
  });

  it('reads a new book from its first chapter as a recent book off the shelf', async () => {
    const library = await newLibrary();
    const { model, navigator } = await shown({ library });
    // The push happens in the callback given to `openBookForReading`, so the moves are read only
    // after this await.
    await model._nowRead2();
    expect(navigator.moves).toHaveLength(1);
    const { route, params } = navigator.moves[0];
    const book = (params as { book: Book; chapter?: unknown }).book;
    expect(route).toBe('ReadBook');
    expect(params).not.toHaveProperty('chapter');
    expect(book).toMatchObject({ _id: 'n2', title: 'n书2', bookshelf: false, recent: true, readCache: null });
    // Identity, not equality: the reader got the very object the library returns for n2, so a
    // change made through one is seen through the other.
    expect(await library.findBook('n2')).toBe(book);
  });

  it('reads a stored book at its stored position', async () => {
    const library = await newLibrary();
    // n3 is the fourth entry `shown` loads, the one `_nowRead3` opens, so that call meets an
    // existing record.
    const stored = await library.createBookFromEntry({ _id: 'n3', title: 'n书3' }, { bookshelf: true });
    expect(
      await library.storeChapters(
        stored!,
        ['一', '二', '三'].map((title, i) => ({ title, link: `l${i}` })),
      ),
    ).toBe(true);
    expect(await library.startAtChapter(stored!, 2)).toBe(true);
    expect(await library.storeOffset(stored!, 480)).toBe(true);
    const { model, navigator } = await shown({ library });
    await model._nowRead3();
    const book = (navigator.moves[0].params as { book: Book }).book;
    // Opening hands over the existing record and leaves it on the shelf, unlike the new record in
    // the test above.
    expect(book).toBe(stored);
    expect(book).toMatchObject({ bookshelf: true, readCache: { chapterIdx: 2, offsetY: 480 } });
  });
});
