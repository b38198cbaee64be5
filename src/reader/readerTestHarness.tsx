// The reader's view under test: a stored book, the test services and the screen
// rendered over them, with helpers for taps and scrolls.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import type { Book, BookLibrary } from '../core/library';
import type { CatalogueClient } from '../net/catalogue';
import { recordingDevices } from '../testing/devices';
import { fakeCatalogue } from '../testing/fakes';
import { openTestLibrary } from '../testing/library';
import { makeTestServices } from '../testing/services';
import { ReadBookContent } from './ReadBookScreen';

export interface ReaderServiceOptions {
  W?: number;
  H?: number;
  stored?: Record<string, unknown>;
  ad?: boolean;
  catalogue?: Partial<CatalogueClient>;
  library?: BookLibrary;
}

/**
 * The test kit's services as the reader's view tests use them: a real library on
 * SQLite, the reading settings at their defaults, a converter that marks converted
 * texts, and devices that record what the reader asks of them (`devices`).
 */
export async function readerTestServices(options: ReaderServiceOptions = {}) {
  const devices = recordingDevices();
  const services = makeTestServices({
    W: options.W,
    H: options.H,
    ad: options.ad,
    library: options.library ?? (await openTestLibrary()),
    catalogue: fakeCatalogue(options.catalogue),
    stored: { ReadLineHeight: 10, ...options.stored },
    opencc: { convertS2T: (text, callback) => setTimeout(() => callback(null, `繁:${text}`), 0) },
    battery: devices.battery,
    brightness: devices.brightness,
    keepAwake: devices.keepAwake,
  });
  return { ...services, library: services.library, devices };
}

export type ReaderTestServices = Awaited<ReturnType<typeof readerTestServices>>;

/** A stored setting as the store holds it, decoded. */
export async function storedValue(services: ReaderTestServices, key: string): Promise<unknown> {
  await services.settings.flushWrites();
  const raw = services.store.values.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

/** Paragraphs as the reader stores them: indented, one empty line between. */
export function chapterText(paragraphs: string[]): string {
  return paragraphs.map((p) => '\u3000\u3000' + p).join('\n\n');
}

/**
 * A stored book of `chapters` chapters ("第n章", links "link-(n-1)"), read up to chapter
 * `at`, whose read cache holds the paragraphs (or nothing, so the chapter is fetched).
 */
export async function storeTestBook(
  library: BookLibrary,
  options: { chapters: number; at: number; paragraphs: string[] | null; shelved?: boolean },
): Promise<Book> {
  const _id = 'book-1';
  const created = await library.createBookFromEntry(
    { _id, title: '测试之书' },
    { bookshelf: options.shelved },
  );
  if (created === null) throw new Error('the test book was not stored');
  await library.storeSources(created, [{ _id: 'source-1' }]);
  await library.storeChapters(
    created,
    Array.from({ length: options.chapters }, (_, i) => ({
      title: `第${i + 1}章`,
      link: `link-${i}`,
      chapterCover: '',
    })),
  );
  await library.ensureReadCache(created);
  await library.startAtChapter(created, options.at);
  if (options.paragraphs !== null)
    await library.storeChapterText(created, chapterText(options.paragraphs), options.at);
  const book = await library.findBook(_id);
  if (book === null) throw new Error('the test book was not found');
  return book;
}

export const statusBarHidden: boolean[] = [];
const statusBar = {
  setStyle: () => undefined,
  setHidden: (hidden: boolean) => void statusBarHidden.push(hidden),
};

const realSetTimeout = setTimeout;
// Lets the library's and the catalogue's answers and the short timers of opening land;
// waits on the real clock, so it works under fake timers too.
export const settle = () => act(() => new Promise((resolve) => realSetTimeout(resolve, 10)));

/** Animations end at once: the tests are about where things end up, not how they move. */
export function endAnimationsAtOnce(): void {
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const finish = (callback?: Animated.EndCallback) => {
      (value as Animated.Value).setValue(config.toValue as number);
      callback?.({ finished: true });
    };
    return { start: finish, stop: () => undefined, reset: () => undefined };
  });
}

export const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('text-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: 2000 },
      layoutMeasurement: { width: 360, height: 540 },
    },
  });

export const answer = (paragraphs: string[]) => ({
  ok: true,
  chapter: { cpContent: paragraphs.join('\n'), body: '' },
});

export interface BookShape {
  chapters?: number;
  at?: number;
  /** The read cache's text; null when the chapter is still to be fetched. */
  paragraphs?: string[] | null;
  shelved?: boolean;
  offsetY?: number;
}

export async function openReader(
  shape: BookShape,
  options: { W?: number; H?: number; ad?: boolean; catalogue?: Partial<CatalogueClient> } = {},
) {
  const library = await openTestLibrary();
  const book: Book = await storeTestBook(library, {
    chapters: shape.chapters ?? 3,
    at: shape.at ?? 0,
    paragraphs: shape.paragraphs === undefined ? paragraphs : shape.paragraphs,
    shelved: shape.shelved,
  });
  if (shape.offsetY !== undefined) await library.storeOffset(book, shape.offsetY);
  const services = await readerTestServices({ ...options, library });
  const navigator = { push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
  const posted: string[] = [];
  services.events.addListener('book_delete', () => posted.push('book_delete'));
  const view = await render(
    <ServicesProvider services={services}>
      <ReadBookContent params={{ book }} navigator={navigator} statusBar={statusBar} />
    </ServicesProvider>,
  );
  await settle();
  return { services, library, navigator, posted, view, book };
}

export const tap = async (x: number, y: number) => {
  const area = screen.getByTestId('text-area');
  await fireEvent(area, 'touchStart', { nativeEvent: { pageX: x, pageY: y } });
  await fireEvent(area, 'touchEnd', { nativeEvent: { pageX: x, pageY: y } });
};

export const menuShown = () => screen.queryByTestId('reader-menu') !== null;
export const paragraphs = [
  '第一段的文字内容，足够长。',
  '第二段的文字内容，也够长。',
  '第三段的文字内容，同样够长。',
];
