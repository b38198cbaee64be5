/*
 * Draws the delete-books screen over a real library opened on the Node driver and checks
 * selecting, confirming and leaving. The drawing helper stores the books, reads them back as shelf
 * records and hands those to the screen, so a test can compare what is shown with what the library
 * still holds. Going back and the book_delete event are recorded to show what the screen tells the
 * rest of the app.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import { openLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import { DeleteBookContent } from './DeleteBookScreen';
import { makeTestServices } from '../testing/services';
import { colours } from '../ui/theme';

/**
 * Each id becomes a shelved book titled 书 plus the id, which is the label the tests press. An
 * empty list of ids gives a screen with no cells.
 */
async function drawDelete(ids: string[]) {
  const library = await openLibrary(openNodeDriver());
  if (library === null) throw new Error('library did not open');
  for (const _id of ids)
    await library.createBookFromEntry(
      { _id, title: `书${_id}`, cover: `/c/${_id}.jpg` },
      { bookshelf: true, recent: false },
    );
  // The screen is given the stored records rather than the entries they were made from.
  const books = (await library.shelfBooks()) ?? [];
  const services = makeTestServices({ library, W: 360 });
  const posted: string[] = [];
  // Registered before the render, so no event the screen posts can be missed.
  services.events.addListener('book_delete', () => posted.push('book_delete'));
  const goBack = jest.fn();
  await render(
    <ServicesProvider services={services}>
      <DeleteBookContent books={books} navigator={{ push: jest.fn(), navigate: jest.fn(), goBack }} />
    </ServicesProvider>,
  );
  return { library, goBack, posted };
}

const barColour = () => StyleSheet.flatten(screen.getByTestId('delete-bar').props.style).backgroundColor;

describe('delete-books screen', () => {
  it('an empty list reads 删除 (0) in grey and stays disabled after 全选', async () => {
    await drawDelete([]);
    expect(screen.getByText('删除 (0)')).toBeTruthy();
    expect(barColour()).toBe(colours.disabled);
    await fireEvent.press(screen.getByText('全选'));
    expect(screen.getByText('删除 (0)')).toBeTruthy();
    expect(screen.getByTestId('delete-bar')).toBeDisabled();
    // Pressing the disabled bar must not open the dialog, which the next check confirms.
    await fireEvent.press(screen.getByTestId('delete-bar'));
    expect(screen.queryByText('您确定要删除所选书籍吗?')).toBeNull();
  });

  it('marks and veils selected cells, counts them on an orange-red bar, and draws covers by the 100 rule', async () => {
    await drawDelete(['a', 'b', 'c', 'd']);
    expect(screen.getAllByTestId('mark-unselected')).toHaveLength(4);
    expect(screen.queryByTestId('delete-veil')).toBeNull();
    await fireEvent.press(screen.getByLabelText('书b'));
    await fireEvent.press(screen.getByLabelText('书d'));
    expect(screen.getByText('删除 (2)')).toBeTruthy();
    // Each cell is a box a screen reader hears ticked or not.
    expect(screen.getByRole('checkbox', { name: '书b' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '书a' })).not.toBeChecked();
    expect(screen.getAllByTestId('mark-selected')).toHaveLength(2);
    expect(screen.getAllByTestId('delete-veil')).toHaveLength(2);
    expect(StyleSheet.flatten(screen.getAllByTestId('delete-veil')[0].props.style)).toMatchObject({
      width: 96,
      height: 120,
    });
    expect(barColour()).toBe(colours.danger);
    // A second press on the same cell takes its mark off again, so the count falls from 2 to 1.
    await fireEvent.press(screen.getByLabelText('书b'));
    expect(screen.getByText('删除 (1)')).toBeTruthy();
  });

  it('asks before deleting; a tap outside the dialog changes nothing, 确定 deletes, goes back and tells the shelf', async () => {
    const { library, goBack, posted } = await drawDelete(['a', 'b', 'c']);
    await fireEvent.press(screen.getByLabelText('书a'));
    await fireEvent.press(screen.getByTestId('delete-bar'));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('您确定要删除所选书籍吗?')).toBeTruthy();
    // Unlike the shelf's clearing dialog, this one closes on a press outside it, and that counts
    // as a refusal: all three books remain.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByText('您确定要删除所选书籍吗?')).toBeNull();
    expect((await library.shelfBooks())?.length).toBe(3);

    // The bar is pressed again without picking a book, so the selection has to outlast the
    // cancelled dialog.
    await fireEvent.press(screen.getByTestId('delete-bar'));
    await fireEvent.press(screen.getByText('确定'));
    // Deleting in the library is asynchronous, so the test waits for the return before it looks at
    // the event and the books.
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(posted).toEqual(['book_delete']);
    // Sorted because only which books remain matters here, not their shelf order.
    expect((await library.shelfBooks())?.map((b) => b._id).sort()).toEqual(['b', 'c']);
  });

  it('完成 goes back without deleting', async () => {
    const { library, goBack, posted } = await drawDelete(['a']);
    // A book is selected first, so the test shows that leaving with a selection deletes nothing.
    await fireEvent.press(screen.getByLabelText('书a'));
    await fireEvent.press(screen.getByText('完成'));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(posted).toEqual([]);
    expect((await library.shelfBooks())?.length).toBe(1);
  });
});
