// The delete-books screen (route `DeleteBook`): pick shelf books and remove their
// records from the library. The list it was given stays as it is for the whole
// screen; after a deletion the screen closes instead of changing it.
import type { EventCentre } from '../core/events';
import type { BookLibrary } from '../core/library/bookLibrary';
import type { LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';

export const deleteDialogTitle = '提示';
export const deleteDialogMessage = '您确定要删除所选书籍吗?';

/** What the screen needs of a stored book. */
export interface DeletableBook {
  _id: string;
  title?: string | null;
  cover?: string | null;
}

export type BookDeleter = Pick<BookLibrary, 'deleteBooks'>;

export const deleteFailedToast = '删除失败，请重试';

export interface DeleteBookState {
  selects: boolean[];
  selectItemCount: number;
  /** The table active when the screen was created; the screen does not follow switches. */
  localize: LocalizationTable;
  /** The confirmation dialog is shown. */
  confirming: boolean;
  /** The deletion was confirmed and is being written. */
  deleting: boolean;
}

export interface DeleteBookDeps {
  books: readonly DeletableBook[];
  library: BookDeleter;
  events: EventCentre;
  navigator: Navigator;
  localize: LocalizationTable;
  showToast: (text: string) => void;
}

const countSelected = (selects: readonly boolean[]): number => selects.filter((s) => s).length;

export class DeleteBookModel extends ScreenModel<DeleteBookState> {
  readonly books: readonly DeletableBook[];

  constructor(private readonly deps: DeleteBookDeps) {
    super({
      selects: deps.books.map(() => false),
      selectItemCount: 0,
      localize: deps.localize,
      confirming: false,
      deleting: false,
    });
    this.books = deps.books;
  }

  /** "完成": leaves without changing anything. */
  onPressLeft(): void {
    this.deps.navigator.goBack();
  }

  /** "全选": selects every book; it never clears the selection. */
  onPressRight(): void {
    this.setState({ selects: this.books.map(() => true), selectItemCount: this.books.length });
  }

  /** A tap on the cell at `index` toggles its selection (it deletes nothing). */
  _DeleteBook(index: number): void {
    if (index < 0 || index >= this.books.length) return;
    const selects = [...this.state.selects];
    selects[index] = !selects[index];
    this.setState({ selects, selectItemCount: countSelected(selects) });
  }

  /** The delete bar: asks for confirmation, only while something is selected. */
  _onPressDelete(): void {
    if (this.state.selectItemCount === 0 || this.state.deleting) return;
    this.setState({ confirming: true });
  }

  /** "取消", or a tap outside the dialog. */
  onCancelDelete(): void {
    this.setState({ confirming: false });
  }

  /** "确定": one transaction deletes the selected books, then the screen closes and tells the shelf. */
  async onConfirmDelete(): Promise<void> {
    if (!this.state.confirming || this.state.deleting) return;
    const ids: string[] = [];
    for (let i = this.books.length - 1; i >= 0; i--) {
      if (this.state.selects[i]) ids.push(this.books[i]._id);
    }
    this.setState({ confirming: false, deleting: true });
    const deleted = await this.deps.library.deleteBooks(ids);
    if (!deleted) {
      // Nothing was deleted: stay, with the selection, so the reader can try again.
      this.setState({ deleting: false });
      if (!this.closed) this.deps.showToast(deleteFailedToast);
      return;
    }
    // The records are gone whether or not the screen is still open, so the shelf must hear of it;
    // going back from a closed screen would take some other screen off the stack.
    if (!this.closed) this.deps.navigator.goBack();
    this.deps.events.post('book_delete');
  }
}
