// The reader's view under test: a stored book, the test services and the screen
// rendered over them, with helpers for taps and scrolls.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import type { Book } from '../core/library';
import type { CatalogueClient } from '../net/catalogue';
import { ReadBookContent } from './ReadBookScreen';
import { makeTestServices, openTestLibrary, storeTestBook } from './testServices';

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
  const services = await makeTestServices({ ...options, library });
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
