/*
 * Drives `DeleteBookModel` through its public methods and checks three things: the state it shows,
 * the records left in the library, and what it told the rest of the app. The library is a real one
 * opened on the node driver, so a deletion is proved by reading the lists back. `libraryWith`
 * fills that library, and `makeDelete` builds an opened model around it whose navigation, toasts
 * and `book_delete` posts land in plain arrays. The deleting tests follow the order the model
 * insists on: select, ask, then confirm.
 */
import { EventCentre } from '../core/events';
import { openLibrary, type BookLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import { simplifiedTable } from '../core/localization';
import { DeleteBookModel, deleteFailedToast, type DeletableBook } from './deleteBookModel';

async function libraryWith(
  books: { _id: string; bookshelf: boolean; recent: boolean }[],
): Promise<BookLibrary> {
  // Each reading moves the clock on by a second, so no two are equal: the first gives 1001000, the
  // next 1002000.
  let clock = 1_000_000;
  const library = await openLibrary(openNodeDriver(), {
    now: () => (clock += 1000),
    warn: () => undefined,
  });
  if (library === null) throw new Error('library did not open');
  for (const { _id, bookshelf, recent } of books) {
    await library.createBookFromEntry(
      { _id, title: `书${_id}`, cover: `/c/${_id}.jpg` },
      { bookshelf, recent },
    );
  }
  return library;
}

/**
 * The list on screen and the stored records are separate inputs, so a test that deletes must pass
 * a library holding the same ids. Selecting touches only the list, and an empty library is enough
 * there.
 */
async function makeDelete(books: DeletableBook[], library?: BookLibrary) {
  const lib = library ?? (await libraryWith([]));
  const events = new EventCentre();
  const posted: string[] = [];
  events.addListener('book_delete', () => posted.push('book_delete'));
  const log: string[] = [];
  const toasts: string[] = [];
  const model = new DeleteBookModel({
    books,
    library: lib,
    events,
    navigator: {
      push: (r: string) => {
        log.push(`push ${r}`);
      },
      navigate: (r: string) => {
        log.push(`navigate ${r}`);
      },
      // Going back is only logged; the model stays open until a test calls `close()` itself.
      goBack: () => {
        log.push('back');
      },
    },
    localize: simplifiedTable,
    showToast: (t) => toasts.push(t),
  });
  model.open();
  return { model, library: lib, posted, log, toasts };
}

const three: DeletableBook[] = [
  { _id: 'a', title: '甲' },
  { _id: 'b', title: '乙' },
  { _id: 'c', title: '丙' },
];

describe('delete books: selecting', () => {
  it('a cell tapped twice is unselected again and the count is back where it was', async () => {
    const { model } = await makeDelete(three);
    model._DeleteBook(1);
    expect(model.state).toMatchObject({ selects: [false, true, false], selectItemCount: 1 });
    model._DeleteBook(1);
    expect(model.state).toMatchObject({ selects: [false, false, false], selectItemCount: 0 });
  });

  it('"全选" selects every book, never clears, and a tap afterwards takes one away', async () => {
    const { model } = await makeDelete(three);
    model._DeleteBook(0);
    model.onPressRight();
    // The second press meets a full selection, where a toggle would drop the count from 3 to 0.
    model.onPressRight();
    expect(model.state).toMatchObject({ selects: [true, true, true], selectItemCount: 3 });
    model._DeleteBook(2);
    expect(model.state).toMatchObject({ selects: [true, true, false], selectItemCount: 2 });
  });

  it('with an empty list the count stays 0 after "全选" and the delete bar asks nothing', async () => {
    const { model } = await makeDelete([]);
    model.onPressRight();
    expect(model.state.selectItemCount).toBe(0);
    model._onPressDelete();
    expect(model.state.confirming).toBe(false);
  });
});

describe('delete books: deleting', () => {
  it('deletes the selected books in one go, a book on both lists from both, then goes back and posts book_delete', async () => {
    const library = await libraryWith([
      { _id: 'a', bookshelf: true, recent: false },
      { _id: 'b', bookshelf: true, recent: true },
      { _id: 'c', bookshelf: true, recent: false },
    ]);
    const { model, posted, log } = await makeDelete(three, library);
    // Despite its name this only marks the cell; nothing is deleted before `onConfirmDelete`.
    model._DeleteBook(0);
    model._DeleteBook(1);
    model._onPressDelete();
    expect(model.state.confirming).toBe(true);
    await model.onConfirmDelete();
    expect((await library.shelfBooks())?.map((b) => b._id)).toEqual(['c']);
    expect(await library.recentBooks()).toEqual([]);
    expect(await library.findBook('b')).toBeNull();
    expect(log).toEqual(['back']);
    expect(posted).toEqual(['book_delete']);
  });

  it('"取消" and "完成" change nothing and post nothing', async () => {
    const library = await libraryWith([{ _id: 'a', bookshelf: true, recent: false }]);
    const { model, posted, log } = await makeDelete([{ _id: 'a' }], library);
    model._DeleteBook(0);
    model._onPressDelete();
    model.onCancelDelete();
    expect(model.state.confirming).toBe(false);
    // With `confirming` already false this returns before reaching the library. Awaiting it means
    // a deletion started by mistake would show in the shelf read below.
    await model.onConfirmDelete();
    model.onPressLeft();
    expect((await library.shelfBooks())?.map((b) => b._id)).toEqual(['a']);
    expect(log).toEqual(['back']);
    expect(posted).toEqual([]);
  });

  it('a screen closed while the deletion is written still tells the shelf, but goes back from nothing', async () => {
    const library = await libraryWith([{ _id: 'a', bookshelf: true, recent: false }]);
    const { model, posted, log } = await makeDelete([{ _id: 'a' }], library);
    model._DeleteBook(0);
    model._onPressDelete();
    // Not awaited on purpose: the call runs as far as its wait for `deleteBooks`, so `close()`
    // lands while the deletion is pending.
    const done = model.onConfirmDelete();
    model.close();
    await done;
    expect(await library.findBook('a')).toBeNull();
    expect(log).toEqual([]);
    expect(posted).toEqual(['book_delete']);
  });

  it('a deletion the library could not write keeps the screen and its selection and says so', async () => {
    const library = await libraryWith([{ _id: 'a', bookshelf: true, recent: false }]);
    // Closing the library first makes the write fail. The model relies on a falsy answer here,
    // because a rejection would leave `onConfirmDelete` before `deleting` is reset.
    await library.close();
    const { model, posted, log, toasts } = await makeDelete([{ _id: 'a' }], library);
    model._DeleteBook(0);
    model._onPressDelete();
    await model.onConfirmDelete();
    // The selection survives but the dialog does not, so another try starts from `_onPressDelete`.
    expect(model.state).toMatchObject({ selectItemCount: 1, deleting: false, confirming: false });
    expect(log).toEqual([]);
    expect(posted).toEqual([]);
    expect(toasts).toEqual([deleteFailedToast]);
  });
});
