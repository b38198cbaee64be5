// The 缓存管理 screen (route `KeptBooks`): every book kept on the device with its kept
// chapters and their size, its download's progress with pause and resume, the total
// the kept texts take and what the device reports of its storage, and deleting a
// book's kept chapters after a confirmation.
import type { BookKeeper, KeepProgress, KeeperStop } from '../core/keeping';
import type { Navigator } from '../core/navigator';
import { Loaded, ScreenModel, type LoadedState } from '../core/screenModel';
import type { DeviceStorage, StorageEstimate } from '../platform/deviceStorage';

export interface KeptBookRow {
  bookId: string;
  title: string;
  chapters: number;
  bytes: number;
  progress: KeepProgress | null;
}

export interface KeptBooksState {
  loaded: LoadedState;
  rows: readonly KeptBookRow[];
  totalBytes: number;
  estimate: StorageEstimate | null;
  /** The book whose deletion waits for the confirmation. */
  confirming: string | null;
  stopped: KeeperStop;
}

export interface KeptBooksDeps {
  keeper: Pick<
    BookKeeper,
    'summary' | 'progressOf' | 'forget' | 'pause' | 'resume' | 'subscribe' | 'stopped'
  >;
  storage: Pick<DeviceStorage, 'estimate'>;
  navigator: Pick<Navigator, 'goBack'>;
}

/** The screen reads the sizes again at most this often while downloads run. */
export const sizesIntervalMs = 2000;

export class KeptBooksModel extends ScreenModel<KeptBooksState> {
  private unsubscribe: (() => void) | null = null;
  private lastRead = 0;

  constructor(private readonly deps: KeptBooksDeps) {
    super({
      loaded: Loaded.loading,
      rows: [],
      totalBytes: 0,
      estimate: null,
      confirming: null,
      stopped: deps.keeper.stopped,
    });
  }

  override open(): void {
    this.unsubscribe = this.deps.keeper.subscribe(() => this.onProgress());
    void this.load();
  }

  override close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.close();
  }

  async load(): Promise<void> {
    this.lastRead = Date.now();
    const [summary, estimate] = await Promise.all([this.deps.keeper.summary(), this.deps.storage.estimate()]);
    if (this.closed) return;
    if (summary === null) {
      this.setState({ loaded: Loaded.failed });
      return;
    }
    const rows = summary.map((book) => ({ ...book, progress: this.deps.keeper.progressOf(book.bookId) }));
    this.setState({
      loaded: Loaded.shown,
      rows,
      totalBytes: rows.reduce((sum, row) => sum + row.bytes, 0),
      estimate,
      stopped: this.deps.keeper.stopped,
    });
  }

  _onPressBack(): void {
    this.deps.navigator.goBack();
  }

  _onPressPause(bookId: string): void {
    const progress = this.deps.keeper.progressOf(bookId);
    if (progress === null) return;
    void (progress.paused ? this.deps.keeper.resume(bookId) : this.deps.keeper.pause(bookId));
  }

  _onPressDelete(bookId: string): void {
    this.setState({ confirming: bookId });
  }

  _onDeleteCancel(): void {
    this.setState({ confirming: null });
  }

  async _onDeleteConfirm(): Promise<void> {
    const bookId = this.state.confirming;
    this.setState({ confirming: null });
    if (bookId === null) return;
    await this.deps.keeper.forget(bookId);
    await this.load();
  }

  /** Progress moves the rows at once; the sizes are read again now and then. */
  private onProgress(): void {
    this.setState({
      rows: this.state.rows.map((row) => ({ ...row, progress: this.deps.keeper.progressOf(row.bookId) })),
      stopped: this.deps.keeper.stopped,
    });
    if (Date.now() - this.lastRead >= sizesIntervalMs) void this.load();
  }
}
