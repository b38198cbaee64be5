/*
 * Draws the chapter catalogue with a fake catalogue client and checks the long list, the loading
 * and failure views, and the moves made by a press. `drawCatalogue` renders the content for one
 * book and returns the navigator that records moves. The book decides the path: one that carries
 * its own sources and chapters can be listed from those, while a bare one has to ask the client,
 * whose answers the second test holds back or turns to failure.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServicesProvider } from '../core/appServices';
import { openLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import type { CatalogueBook } from '../core/navigation/routes';
import { fakeCatalogue } from '../testing/fakes';
import type { CatalogueClient } from '../net/catalogue';
import { recordingNavigator } from '../testing/navigator';
import { makeTestServices } from '../testing/services';
import { CatalogueContent } from './CatalogueScreen';

/**
 * Titles count from 1 and links from 0, so the third chapter is 第3首 with link l2.
 */
const chapters = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `第${i + 1}首`, link: `l${i}` }));

/**
 * The window height is fixed at 640 because it decides how many rows the list draws first.
 */
async function drawCatalogue(book: CatalogueBook, operations: Partial<CatalogueClient>) {
  const library = await openLibrary(openNodeDriver(), { warn: () => undefined });
  if (library === null) throw new Error('library did not open');
  const services = makeTestServices({ library, catalogue: fakeCatalogue(operations), H: 640 });
  const navigator = recordingNavigator();
  await render(
    <ServicesProvider services={services}>
      <CatalogueContent book={book} navigator={navigator} />
    </ServicesProvider>,
  );
  return { navigator };
}

describe('catalogue screen', () => {
  it('draws the title, the count line and only the first rows of a long list; a row opens the reader', async () => {
    const { navigator } = await drawCatalogue(
      { _id: 'b1', title: '全唐诗', sourceList: [{ _id: 's1' }], chapterList: chapters(20000) },
      {},
    );
    expect(screen.getByText('全部目录')).toBeTruthy();
    expect(screen.getByText('全唐诗')).toBeTruthy();
    expect(screen.getByTestId('chapter-count')).toHaveTextContent('总共20000章');
    expect(screen.getByText('第1首')).toBeTruthy();
    // The count takes in the header's button as well as the rows, so the limit is loose; 20000
    // drawn rows would break it by far.
    expect(screen.getAllByRole('button').length).toBeLessThan(100);
    await fireEvent.press(screen.getByText('第3首'));
    await waitFor(() => expect(navigator.moves).toHaveLength(1));
    expect(navigator.moves[0]).toMatchObject({
      route: 'ReadBook',
      params: { chapter: { chapterIdx: 2, title: '第3首', link: 'l2' } },
    });
  });

  it('keeps the header with its back control while loading and on the failure view, whose "重试" brings the list', async () => {
    // Holds the resolver of the source request. Until it is called the screen stays in its loading
    // state, which gives the test time to look at it.
    let answer: (() => void) | null = null;
    let good = false;
    const { navigator } = await drawCatalogue(
      { _id: 'b1', title: '论语' },
      {
        booksourcelist: () => new Promise((resolve) => (answer = () => resolve([{ _id: 's1' }]))),
        bookchapterlist: async () => (good ? { chapters: chapters(3) } : null),
      },
    );
    expect(screen.getByTestId('catalogue-loading')).toBeTruthy();
    expect(screen.getByLabelText('返回')).toBeTruthy();
    answer!();
    await waitFor(() => expect(screen.getByText('该书籍未收录或网络请求失败')).toBeTruthy());
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(navigator.moves).toEqual([{ kind: 'back' }]);

    // The chapter request now succeeds. `answer` isn't called a second time, so the retry has to
    // reach the list without waiting for a new source answer.
    good = true;
    await fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(screen.getByText('总共3章')).toBeTruthy());
    expect(screen.queryByText('重试')).toBeNull();
  });
});
