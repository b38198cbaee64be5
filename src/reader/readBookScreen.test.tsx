/*
 * Opens the reader screen through the harness and checks it from outside, by what is drawn, stored
 * or posted. A test passes openReader a book shape and, where needed, a window size, an ad switch
 * or catalogue answers, then drives the screen with taps, presses and scrolls. Work that waits on
 * a fetch or on storage has to finish through settle or advanced timers before its result can be
 * read. The statusBarHidden record outlives a single test, so its reader empties it first. Tests
 * that swap the timers or a prototype method restore them in a finally block, or a failure would
 * spill into the tests after them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import {
  answer,
  chapterText,
  endAnimationsAtOnce,
  menuShown,
  openReader,
  paragraphs,
  scrollTo,
  settle,
  statusBarHidden,
  tap,
  type BookShape,
} from './readerTestHarness';

// Runs once at load, ahead of the tests, because the menu layer is removed only after the view
// reports that its closing animations ended.
endAnimationsAtOnce();

describe('the menu tap', () => {
  // The square follows the window's width, not its height: at 360 wide it spans 105 to 255 across
  // and 255 to 405 down, edges included. The two failing rows lie one unit outside, at 104 and
  // 406. The point (180, 330) used by the other tests is its centre.
  it.each([
    ['top-left corner', 105, 255, true],
    ['bottom-right corner', 255, 405, true],
    ['left of the square', 104, 300, false],
    ['below the square', 180, 406, false],
  ])('on a 360 × 800 window, a tap at the %s (%p, %p) opens the menu: %p', async (_n, x, y, opens) => {
    await openReader({}, { W: 360, H: 800 });
    await tap(x, y);
    expect(menuShown()).toBe(opens);
  });

  it('a drag that ends in the square does not open it; the next plain tap does', async () => {
    await openReader({}, { W: 360, H: 640 });
    const area = screen.getByTestId('text-area');
    await fireEvent(area, 'touchStart', { nativeEvent: { pageX: 180, pageY: 200 } });
    // A scroll report between start and end turns the touch into a drag, so the end point counts
    // for nothing although (180, 330) is inside the square.
    await scrollTo(120);
    await fireEvent(area, 'touchEnd', { nativeEvent: { pageX: 180, pageY: 330 } });
    expect(menuShown()).toBe(false);
    // A new touch start clears the drag, so the earlier scroll must not block this tap.
    await tap(180, 330);
    expect(menuShown()).toBe(true);
  });

  it('never opens on the failure overlay', async () => {
    // A null answer leaves the chapter in the failed state, and the controls let a tap open the
    // menu only when a chapter is shown.
    await openReader({ paragraphs: null }, { W: 360, catalogue: { bookchaptercontent: async () => null } });
    expect(screen.getByTestId('chapter-error')).toBeTruthy();
    await tap(180, 330);
    expect(menuShown()).toBe(false);
  });
});

describe('the menu layer', () => {
  it('shows the status bar with the bars, hides it for the settings panel, and the backdrop closes everything', async () => {
    // Emptied in place because the harness writes to this same array; entries left by an earlier
    // test could otherwise satisfy the at(-1) checks.
    statusBarHidden.length = 0;
    const { view } = await openReader({}, { W: 360 });
    expect(statusBarHidden.at(-1)).toBe(true);
    await tap(180, 330);
    expect(statusBarHidden.at(-1)).toBe(false);
    await fireEvent.press(screen.getByLabelText('设置'));
    expect(statusBarHidden.at(-1)).toBe(true);
    expect(screen.getByTestId('settings-panel')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('关闭菜单'));
    // The backdrop only starts the closing phase, and the layer stays mounted until the view
    // reports the end of it, hence the wait.
    await waitFor(() => expect(menuShown()).toBe(false), { timeout: 3000 });
    expect(statusBarHidden.at(-1)).toBe(true);
    // A tap opens the menu again, with its bars.
    await tap(180, 330);
    expect(screen.getByLabelText('上一章')).toBeTruthy();
    await view.unmount();
    // Closing the reader shows the status bar again, since the screens behind it are drawn with
    // it.
    expect(statusBarHidden.at(-1)).toBe(false);
  });
});

describe('the text', () => {
  it('a chapter of N paragraphs gives 2N rows: text, empty separators and the chapter buttons', async () => {
    await openReader({});
    // 3 paragraphs and 2 separators are text rows; the last row holds the two buttons.
    expect(screen.getAllByTestId('text-row')).toHaveLength(5);
    expect(screen.getByText('上一章')).toBeTruthy();
    expect(screen.getByText('下一章')).toBeTruthy();
    expect(screen.getByText('第1章')).toBeTruthy();
  });

  it('draws rows at the stored size with a line height of twice the size plus the spacing', async () => {
    await openReader({});
    // The line height is 2 × 16 + 10 = 42, from a stored font size of 16 and a spacing of 10.
    expect(screen.getAllByTestId('text-row')[0]).toHaveStyle({
      fontSize: 16,
      lineHeight: 42,
      color: '#333',
    });
  });

  it('lays a long chapter out at once when it reopens at a stored offset far down, and scrolls there', async () => {
    const scrolled: number[] = [];
    // Inside this test the name scrollTo is the spy, not the harness helper. The method takes an
    // object or plain numbers; a call with plain numbers is recorded as 0 and would fail the check
    // for 3000.
    const scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation((to) => void scrolled.push(typeof to === 'object' ? (to?.y ?? 0) : 0));
    try {
      const long = Array.from({ length: 80 }, (_, i) => `第${i + 1}段的文字内容，足够长的一段话。`);
      await openReader({ paragraphs: long, offsetY: 3000 });
      // 80 paragraphs and 79 separators are text rows.
      expect(screen.getAllByTestId('text-row')).toHaveLength(159);
      // Needed beside the next check, because every is true for an empty array and would pass with
      // no scroll at all.
      expect(scrolled.length).toBeGreaterThan(0);
      expect(scrolled.every((y) => y === 3000)).toBe(true);
    } finally {
      scrollTo.mockRestore();
    }
  });

  it('draws a long chapter opened at its top two screenfuls first and the rest in later tasks', async () => {
    // Held timers keep the later drawing tasks from running before the first count. setImmediate
    // and nextTick stay real so that awaited work relying on them can still finish.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const long = Array.from({ length: 80 }, (_, i) => `第${i + 1}段的文字内容，足够长的一段话。`);
      await openReader({ paragraphs: long });
      // Two screenfuls are 1080 high and a row 57, so at least 19 rows must be there: 19 × 57 =
      // 1083, while 18 give only 1026.
      const first = screen.getAllByTestId('text-row').length;
      // Each of these rows is one line of 42 and its top padding of 15 high; the text area 540.
      expect(first * (42 + 15)).toBeGreaterThanOrEqual(2 * 540);
      expect(first).toBeLessThan(159);
      // The buttons are the last row of the list, so their absence shows that the end has not been
      // drawn yet.
      expect(screen.queryByText('下一章')).toBeNull();
      await act(async () => jest.advanceTimersByTimeAsync(200));
      expect(screen.getAllByTestId('text-row')).toHaveLength(159);
      expect(screen.getByText('下一章')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a move hides the rows of the chapter it replaces at once and drops them in a later task', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const next = ['下一章的第一段，有足够长的一些内容。', '下一章的第二段，也有足够长的内容。'];
      await openReader({}, { catalogue: { bookchaptercontent: async () => answer(next) } });
      // The preload starts after the frame that shows the chapter.
      await act(async () => jest.advanceTimersByTimeAsync(50));
      // Lets the preloaded answer arrive, so the press below finds the next chapter ready and the
      // new text can be checked without another settle.
      await settle();
      await fireEvent.press(screen.getByText('下一章'));
      expect(screen.getByText('第2章')).toBeTruthy();
      expect(screen.getByText(next[0])).toBeVisible();
      // The old row is still mounted but hidden, so the query has to include hidden elements to
      // find it.
      expect(screen.getByText(paragraphs[0], { includeHiddenElements: true })).not.toBeVisible();
      await act(async () => jest.advanceTimersByTimeAsync(200));
      // Hidden elements are included here too; otherwise a row that was merely hidden would pass
      // as removed.
      expect(screen.queryByText(paragraphs[0], { includeHiddenElements: true })).toBeNull();
      // Two paragraphs and their separator, and the buttons of the new chapter alone.
      expect(screen.getAllByTestId('text-row')).toHaveLength(3);
      // A second match would mean that the button row of the replaced chapter is still mounted.
      expect(screen.getAllByText('下一章')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('records the scroll offset in the read cache', async () => {
    const { book, library } = await openReader({});
    // The fraction tells rounding from truncation: 321.6 must be stored as 322, not 321.
    await scrollTo(321.6);
    await settle();
    expect((await library.findBook(book._id))?.readCache?.offsetY).toBe(322);
  });

  it('closing the banner makes the list 50 taller; the next chapter makes it 50 shorter again', async () => {
    const next = ['下一章的第一段，有足够长的一些内容。', '下一章的第二段，也有足够长的内容。'];
    await openReader({}, { H: 640, ad: true, catalogue: { bookchaptercontent: async () => answer(next) } });
    expect(screen.getByTestId('text-area')).toHaveStyle({ height: 540 });
    // The list inset drops from 100 to 50 without the banner: 640 - 100 = 540 becomes 640 - 50 =
    // 590.
    await fireEvent.press(screen.getByLabelText('关闭广告'));
    expect(screen.getByTestId('text-area')).toHaveStyle({ height: 590 });
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    // A next action resets the list height on its first press, whereas a closed banner returns
    // only at the fifth chapter change.
    await fireEvent.press(screen.getByText('下一章'));
    await settle();
    expect(screen.getByTestId('text-area')).toHaveStyle({ height: 540 });
    expect(screen.getByText('第2章')).toBeTruthy();
  });
});

describe('the status line', () => {
  it('a battery level of 37 fills 0.37 of the bar', async () => {
    const { services } = await openReader({});
    await act(async () => services.devices.battery.report(37));
    // The full bar is 13 wide, so a level of 37 gives 13 × 0.37 = 4.81.
    expect(screen.getByTestId('battery-fill')).toHaveStyle({ width: 13 * 0.37 });
  });

  it('shows 09:05, then 23:40 once the clock check sees the new time', async () => {
    // Built from local date parts, so the expected 09:05 holds in whatever time zone the tests
    // run.
    jest.useFakeTimers({ now: new Date(2026, 0, 1, 9, 5, 0), doNotFake: ['setImmediate', 'nextTick'] });
    try {
      await openReader({});
      expect(screen.getByText('09:05')).toBeTruthy();
      // Moving the system time fires no timer, so the old time stays on screen until the clock
      // check runs. The 2000 ms advanced next bring the clock to 23:40:02, still within the same
      // minute.
      jest.setSystemTime(new Date(2026, 0, 1, 23, 40, 0));
      await act(async () => jest.advanceTimersByTime(2000));
      expect(screen.getByText('23:40')).toBeTruthy();
      expect(screen.getByText('1/1')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('bookmarks', () => {
  it('marking chapters 5 and 9, then removing the mark on 9, keeps the mark on 5', async () => {
    const { services, book, library } = await openReader(
      { chapters: 12, at: 5 },
      { W: 360, catalogue: { bookchaptercontent: async () => answer(paragraphs) } },
    );
    await tap(180, 330);
    await fireEvent.press(screen.getByLabelText('书签'));
    await settle();
    expect(screen.getByLabelText('书签')).toBeChecked();
    // Chapter indexes count from 0, so index 9 is titled 第10章 and the starting index 5 is 第6章. The
    // menu stays open over the move, which is why the bookmark button can be read again without a
    // tap.
    await act(async () => services.events.post('goToTargetChapter', { chapterIdx: 9, link: 'link-9' }));
    await settle();
    expect(screen.getByText('第10章')).toBeTruthy();
    expect(screen.getByLabelText('书签')).not.toBeChecked();
    await fireEvent.press(screen.getByLabelText('书签'));
    await settle();
    // Checks both marks before the removal; otherwise the final list of one could also come from a
    // second mark that was never added.
    expect(book.bookMarkList.map((m) => m.chapterIdx)).toEqual([5, 9]);
    await fireEvent.press(screen.getByLabelText('书签'));
    await settle();
    expect(screen.getByLabelText('书签')).not.toBeChecked();
    // Read back through the library, so the removal has to have reached storage and not just the
    // book object on screen.
    const stored = await library.findBook(book._id);
    expect(stored?.bookMarkList).toEqual([
      { title: '第6章', link: 'link-5', chapterCover: '', pos: 0, chapterIdx: 5 },
    ]);
  });
});

describe('leaving', () => {
  // Stops right after the back button, before any answer to the shelf question, and hands on what
  // openReader returned so that each test can check its own outcome.
  const leave = async (shape: BookShape) => {
    const opened = await openReader(shape, { W: 360 });
    await tap(180, 330);
    await fireEvent.press(screen.getByLabelText('返回'));
    return opened;
  };

  it('with "取消" goes back, leaving the book off the shelf and posting nothing', async () => {
    const { navigator, posted, book } = await leave({});
    expect(screen.getByText('喜欢这本书就加入书架吧?')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
    expect(book.bookshelf).toBe(false);
    // The event follows a successful shelving only, and cancelling goes back without asking the
    // library to shelve anything.
    expect(posted).toEqual([]);
  });

  it('with "确定" goes back, shelves the book and then posts book_delete', async () => {
    const { navigator, posted, book, library } = await leave({});
    await fireEvent.press(screen.getByText('确定'));
    // Going back happens at once, but book_delete is posted only after the shelving has been
    // committed, so the checks on both have to wait.
    await settle();
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
    expect(posted).toEqual(['book_delete']);
    expect((await library.shelfBooks())?.map((b) => b._id)).toEqual([book._id]);
    expect(book.bookshelf).toBe(true);
  });

  it('a shelved book leaves without the question', async () => {
    const { navigator } = await leave({ shelved: true });
    expect(screen.queryByText('加入书架')).toBeNull();
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the failure overlay and the loading indicator', () => {
  it('shows the overlay on a failed chapter; "目录" opens the contents and "重试" asks again', async () => {
    // Read at each request, so the same catalogue can fail the first time and answer the retry.
    let fail = true;
    const fetched: string[] = [];
    const { navigator, book } = await openReader(
      { at: 1, paragraphs: null },
      {
        catalogue: {
          bookchaptercontent: async ({ url }) => {
            fetched.push(url);
            return fail ? null : answer(paragraphs);
          },
        },
      },
    );
    expect(screen.getByText('该书籍未收录或网络请求失败')).toBeTruthy();
    expect(screen.getByText('(⊙o⊙)')).toBeTruthy();
    await fireEvent.press(screen.getByText('目录'));
    expect(navigator.push).toHaveBeenCalledWith('BookContents', { book });
    fail = false;
    await fireEvent.press(screen.getByText('重试'));
    await settle();
    // Only the first two requests are compared, because a preload of the following chapter may add
    // its own once the retry succeeds.
    expect(fetched.slice(0, 2)).toEqual(['link-1', 'link-1']);
    expect(screen.queryByTestId('chapter-error')).toBeNull();
    expect(screen.getByText('第2章')).toBeTruthy();
  });

  it('the overlay back arrow leaves without the shelf question', async () => {
    const { navigator } = await openReader(
      { paragraphs: null },
      { catalogue: { bookchaptercontent: async () => null } },
    );
    // The book is not on the shelf, so the menu's back button would ask the question here; the
    // overlay's arrow has its own handler that skips it.
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('加入书架')).toBeNull();
  });

  it('is grey while reading and white over the menu', async () => {
    // Each request puts its own resolver here, so calling release answers the latest one.
    let release: (v: unknown) => void = () => undefined;
    await openReader(
      { paragraphs: null },
      { W: 360, catalogue: { bookchaptercontent: () => new Promise((resolve) => (release = resolve)) } },
    );
    expect(screen.getByTestId('reader-loading')).toHaveProp('color', 'grey');
    // Answers the opening chapter. The preload that starts afterwards replaces the resolver, and
    // the second release below answers that one.
    await act(async () => release(answer(paragraphs)));
    await settle();
    expect(screen.queryByTestId('reader-loading')).toBeNull();
    await tap(180, 330);
    // The bottom bar's next button waits for the preload still in flight.
    await fireEvent.press(screen.getAllByText('下一章').at(-1)!);
    expect(screen.getByTestId('reader-loading')).toHaveProp('color', 'white');
    await act(async () => release(answer(paragraphs)));
    await settle();
    expect(screen.queryByTestId('reader-loading')).toBeNull();
    expect(screen.getByText('第2章')).toBeTruthy();
  });
});

describe('night mode', () => {
  it('the night button darkens the text area and switches the battery outline; it is kept', async () => {
    const { services } = await openReader({}, { W: 360 });
    await tap(180, 330);
    // The press changes the drawn colours and saves the setting in one synchronous step, so no
    // settle is needed before the checks.
    await fireEvent.press(screen.getByLabelText('夜间模式'));
    expect(screen.getByTestId('text-area')).toHaveStyle({ backgroundColor: 'black' });
    expect(screen.getAllByTestId('text-row')[0]).toHaveStyle({ color: '#7f7f7f' });
    expect(screen.getByLabelText('夜间模式')).toBeChecked();
    expect(services.settings.isNight).toBe(true);
  });
});

describe('keeping the screen awake', () => {
  it('is on while the reader is open and off when it closes', async () => {
    const { services, view } = await openReader({});
    // The whole list is compared, so a repeated "on" would fail as surely as a missing one.
    expect(services.devices.keepAwakeCalls).toEqual(['on']);
    await view.unmount();
    expect(services.devices.keepAwakeCalls).toEqual(['on', 'off']);
  });
});

// The stored form of the test chapters, or the row counts above would mean nothing.
it('test chapters are in the stored paragraph form', () => {
  // Each paragraph starts with two ideographic spaces and a blank line parts it from the next.
  // Split at the newlines, two paragraphs give three pieces with an empty one in the middle, which
  // is the 2N - 1 text rows counted above.
  expect(chapterText(['甲', '乙'])).toBe('\u3000\u3000甲\n\n\u3000\u3000乙');
});
