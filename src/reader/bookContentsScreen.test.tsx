/*
 * Renders the contents screen with test services and a mock navigator, presses rows and tabs, and
 * checks what is posted on goToTargetChapter and whether the screen goes back. The books are
 * mostly plain objects whose record is the whole list. The last test stores one in the library
 * instead, so that a far row has to be read from there and its chapter served before the post.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServicesProvider } from '../core/appServices';
import { BookContentsContent } from './BookContentsScreen';
import type { ContentsBook } from './bookContentsModel';
import { readerTestServices } from './readerTestHarness';

/**
 * The book has no _id, so the model has no library reference and takes its rows from the record
 * itself. Titles count from 1 and indexes from 0: chapter 0 is 第1章.
 */
function bookOf(chapters: number, marks: { chapterIdx: number; title: string }[]): ContentsBook {
  return {
    title: '测试之书',
    chapterList: Array.from({ length: chapters }, (_, i) => ({
      title: `第${i + 1}章`,
      link: `http://127.0.0.1:3002/c/${i}`,
      chapterCover: '',
    })),
    bookMarkList: marks.map((m) => ({ ...m, link: `mark-${m.chapterIdx}`, chapterCover: '', pos: 0 })),
  };
}

async function open(book: ContentsBook, services?: Awaited<ReturnType<typeof readerTestServices>>) {
  // A caller that stored a book passes its own services, so the screen reads from that same
  // library. The listener is added before the render and keeps the very objects posted, which lets
  // a test check identity.
  services ??= await readerTestServices();
  const posted: unknown[] = [];
  services.events.addListener('goToTargetChapter', (p) => posted.push(p));
  const navigator = { push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
  await render(
    <ServicesProvider services={services}>
      <BookContentsContent book={book} navigator={navigator} />
    </ServicesProvider>,
  );
  return { posted, navigator };
}

describe('the contents and bookmarks screen', () => {
  it('a tap on the first chapter posts chapter 0, then goes back', async () => {
    const { posted, navigator } = await open(bookOf(3, []));
    // The record holds this entry, so the model awaits nothing before posting and the result can
    // be checked straight after the press.
    await fireEvent.press(screen.getByText('第1章'));
    expect(posted).toEqual([
      { title: '第1章', link: 'http://127.0.0.1:3002/c/0', chapterCover: '', chapterIdx: 0 },
    ]);
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
  });

  it('the last of 20,000 chapters is reached by scrolling and posts index 19999', async () => {
    const { posted } = await open(bookOf(20000, []));
    const list = screen.getByTestId('chapter-page');
    expect(screen.queryByText('第20000章')).toBeNull();
    // No real layout happens in the test, so the list is told its sizes by hand to work out which
    // rows to draw. Rows are 50 high: the offset 50 * 19990 puts index 19990 at the top, and the
    // last row, starting at 999,950, falls within the 514 shown.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 514 } } });
    await fireEvent(list, 'contentSizeChange', 360, 50 * 20000);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 50 * 19990 },
        contentSize: { width: 360, height: 50 * 20000 },
        layoutMeasurement: { width: 360, height: 514 },
      },
    });
    await fireEvent.press(await screen.findByText('第20000章'));
    expect(posted).toEqual([
      expect.objectContaining({ chapterIdx: 19999, link: 'http://127.0.0.1:3002/c/19999' }),
    ]);
  });

  it('a bookmark tap posts the bookmark with its own index, even past the chapter list', async () => {
    const book = bookOf(5, [
      { chapterIdx: 2, title: '书签甲' },
      { chapterIdx: 40, title: '书签乙' },
    ]);
    const { posted, navigator } = await open(book);
    await fireEvent.press(screen.getByRole('tab', { name: '书签' }));
    expect(screen.getByRole('tab', { name: '书签' })).toBeSelected();
    await fireEvent.press(screen.getByText('书签乙'));
    expect(posted).toHaveLength(1);
    // Identity, not equality: a bookmark goes out as the stored object, while a chapter row goes
    // as a copy. Index 40 is past the 5 chapters, so the model serves no chapter for it first.
    expect(posted[0]).toBe(book.bookMarkList[1]);
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
  });

  it('back goes back and posts nothing', async () => {
    const { posted, navigator } = await open(bookOf(3, [{ chapterIdx: 1, title: '书签甲' }]));
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(posted).toEqual([]);
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
  });

  it('draws the rows of a long stored book from the library, and sends the reader to one it did not hold', async () => {
    const services = await readerTestServices();
    const { library } = services;
    const stored = (await library.createBookFromEntry({ _id: 'long', title: '长书' }))!;
    await library.openForReading(stored);
    await library.storeChapters(
      stored,
      Array.from({ length: 20000 }, (_, i) => ({
        title: `第${i + 1}章`,
        link: `http://127.0.0.1:3002/c/${i}`,
      })),
    );
    // The record holds the chapters around the one being read, not the far end.
    expect(stored.chapterList[19999]).toBeUndefined();
    const { posted } = await open(stored, services);

    const list = screen.getByTestId('chapter-page');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 514 } } });
    await fireEvent(list, 'contentSizeChange', 360, 50 * 20000);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 50 * 19990 },
        contentSize: { width: 360, height: 50 * 20000 },
        layoutMeasurement: { width: 360, height: 514 },
      },
    });
    // Row 19999 belongs to page 199 (rows 19900 to 19999), which the model asks for when the row
    // is first drawn; the title appears once that read arrives, hence the wait. The press then
    // awaits serveChapter before posting, so the post has to be waited for too.
    await fireEvent.press(await screen.findByText('第20000章'));
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toEqual(
      expect.objectContaining({ chapterIdx: 19999, link: 'http://127.0.0.1:3002/c/19999' }),
    );
    // Posted once the reader's record holds the target, so the reader reads its entry at once.
    expect(stored.chapterList[19999]?.title).toBe('第20000章');
  });
});
