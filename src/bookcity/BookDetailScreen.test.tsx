/*
 * Draws the book detail content with a library opened through the node driver and a catalogue
 * whose answers each test supplies, then checks the texts on screen and the moves a press causes.
 * `drawDetail` builds the services, renders, and hands back the library and the recording
 * navigator, so a test can compare what was drawn with what was stored or pushed. The model works
 * asynchronously, so a test first waits for a text that proves loading is over and then reads the
 * rest directly.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import { openLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import { fakeCatalogue } from '../testing/fakes';
import type { CatalogueClient } from '../net/catalogue';
import { recordingNavigator } from '../testing/navigator';
import { makeTestServices } from '../testing/services';
import { BookDetailContent } from './BookDetailScreen';

/**
 * Eight entries are two more than the screen shows, so the cut can be seen: 荐书0 to 荐书5 are drawn
 * and 荐书6 is not.
 */
const recommended = Array.from({ length: 8 }, (_, i) => ({
  _id: `r${i}`,
  title: `荐书${i}`,
  cover: `/c/r${i}.svg`,
}));

/**
 * `focused` is left out, so the content is drawn as a screen in view. Operations a test doesn't
 * name are left to `fakeCatalogue`.
 */
async function drawDetail(book: { _id: string; [k: string]: unknown }, operations: Partial<CatalogueClient>) {
  const library = await openLibrary(openNodeDriver(), { warn: () => undefined });
  // `openLibrary` may give null; throwing here stops the test at the cause and narrows the type
  // for the lines below.
  if (library === null) throw new Error('library did not open');
  const services = makeTestServices({ library, catalogue: fakeCatalogue(operations), W: 360 });
  const navigator = recordingNavigator();
  await render(
    <ServicesProvider services={services}>
      <BookDetailContent book={book} navigator={navigator} />
    </ServicesProvider>,
  );
  return { library, navigator };
}

describe('book detail screen', () => {
  it('draws the detail answer over the entry: cover, facts, rows, six recommendations and the bottom bar', async () => {
    const { navigator } = await drawDetail(
      { _id: 'b1', title: '论语' },
      {
        bookdetail: async () => ({
          author: '孔子',
          minorCate: '经部',
          isSerial: false,
          shortIntro: '语录体',
          chaptersCount: 120,
          lastChapter: '尧曰',
          cover: '/c/b1.svg',
        }),
        bookrecommend: async () => ({ ok: true, books: recommended }),
      },
    );
    // The author comes from the detail answer alone, while the title is already in the entry, so
    // waiting for the author shows that the answer has been laid over the entry.
    await waitFor(() => expect(screen.getByText('孔子')).toBeTruthy());
    expect(screen.getByText('论语')).toBeTruthy();
    expect(screen.getByText('经部')).toBeTruthy();
    expect(screen.getByTestId('serial-state')).toHaveTextContent('完本');
    expect(screen.getByText('共120章')).toBeTruthy();
    expect(screen.getByText('尧曰')).toBeTruthy();
    expect(screen.getByText('看过这本书的人还在看')).toBeTruthy();
    expect(screen.getByTestId('short-intro').props.numberOfLines).toBe(4);
    // The 120 rule at W = 360: 115 × 143.
    expect(StyleSheet.flatten(screen.getAllByTestId('cached-picture')[0].props.style)).toMatchObject({
      width: 115,
      height: 143,
    });
    for (const book of recommended.slice(0, 6)) expect(screen.getByLabelText(book.title)).toBeTruthy();
    expect(screen.queryByLabelText('荐书6')).toBeNull();

    // 荐书4 is at index 4 of the answer, so the pushed book has to equal `recommended[4]`.
    await fireEvent.press(screen.getByLabelText('荐书4'));
    expect(navigator.moves).toEqual([
      { kind: 'push', route: 'BookDetail', params: { book: recommended[4] } },
    ]);
  });

  // With no `chaptersCount` the number is drawn as an empty text, which turns 共120章 into 共章. The
  // serial state here can come from the entry's own `isSerial`.
  it('without a detail answer shows the entry, "共章" for a missing count, and a latest row that does nothing', async () => {
    const { navigator } = await drawDetail({ _id: 'b2', title: '诗经', isSerial: true }, {});
    await waitFor(() => expect(screen.getByText('共章')).toBeTruthy());
    expect(screen.getByTestId('serial-state')).toHaveTextContent('连载');
    expect(screen.queryByTestId('recommendations')).toBeNull();
    await fireEvent.press(screen.getByText('最新'));
    expect(navigator.moves).toEqual([]);
  });

  // Both sides are checked: the button's text and the record in the library, which must be on the
  // shelf without counting as recent.
  it('"+书架" turns into "已添加" and the book is on the shelf', async () => {
    const { library } = await drawDetail({ _id: 'b3', title: '孟子' }, {});
    await waitFor(() => expect(screen.getByText('+书架')).toBeTruthy());
    await fireEvent.press(screen.getByText('+书架'));
    await waitFor(() => expect(screen.getByText('已添加')).toBeTruthy());
    expect(await library.findBook('b3')).toMatchObject({ bookshelf: true, recent: false });
  });

  // The press starts asynchronous work, so the move is awaited. The expected book is read back
  // from the library, since the entry passed in holds just an id and a title.
  it('"开始阅读" opens the reader on the stored record', async () => {
    const { navigator, library } = await drawDetail({ _id: 'b4', title: '大学' }, {});
    await waitFor(() => expect(screen.getByText('开始阅读')).toBeTruthy());
    await fireEvent.press(screen.getByText('开始阅读'));
    await waitFor(() => expect(navigator.moves).toHaveLength(1));
    expect(navigator.moves[0]).toEqual({
      kind: 'push',
      route: 'ReadBook',
      params: { book: await library.findBook('b4') },
    });
  });
});
