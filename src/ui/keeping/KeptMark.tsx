// The contents' mark of a kept chapter: 已缓存 at the right of its row. The kept
// indexes of a book are read once for all its rows, and again after the download
// moved on, at most once a second.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useServices } from '../../core/appServices';
import type { BookKeeper } from '../../core/keeping';
import { colours, type as typeSizes } from '../theme';

/** The kept indexes are read again at most this often while a download runs. */
export const keptMarksIntervalMs = 1000;

/**
 * An external store for one book's kept chapters, shared by its rows. A change told by the keeper
 * goes through `readSoon`, which spaces the reads, to `read`, which swaps the set, raises the
 * version and calls the rows.
 */
class KeptIndexes {
  private kept = new Set<number>();
  /**
   * Stands for the set in React's comparison of snapshots: a new number is what makes the rows
   * redraw.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private reading = false;
  /**
   * Makes the first wait come out as 0, so the first read is not held back.
   */
  private lastRead = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly keeper: Pick<BookKeeper, 'keptIndexes' | 'subscribe'>,
    private readonly bookId: string,
  ) {}

  /**
   * An arrow property, because React calls it detached and subscribes again whenever its identity
   * changes. The first row attaches the store to the keeper and asks for a read; the last one to
   * leave detaches it and drops the pending timer.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.unsubscribe = this.keeper.subscribe(() => this.readSoon());
      this.readSoon();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unsubscribe?.();
        this.unsubscribe = null;
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
      }
    };
  };

  readonly snapshot = () => this.version;

  has(index: number): boolean {
    return this.kept.has(index);
  }

  /**
   * Changes that come while a timer is pending share its read. With a read begun at 5000, a change
   * at 5300 waits 700 ms and one at 5600 joins it; a change at 7000 would wait 0.
   */
  private readSoon(): void {
    if (this.timer !== null) return;
    const wait = Math.max(0, this.lastRead + keptMarksIntervalMs - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.read();
    }, wait);
  }

  private async read(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    // Stamped before the await, so the interval is measured from the start of one read to the
    // start of the next.
    this.lastRead = Date.now();
    const indexes = await this.keeper.keptIndexes(this.bookId, 0, Number.MAX_SAFE_INTEGER);
    this.reading = false;
    // Without an answer the earlier marks stay and no row redraws.
    if (indexes === null) return;
    this.kept = new Set(indexes);
    this.version += 1;
    // Goes over a copy, since a listener may add or remove subscriptions while it runs.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Keyed weakly by keeper, so the stores can be collected along with it; until then a book's set
 * outlives its rows and is there when the contents are opened again.
 */
const byKeeper = new WeakMap<object, Map<string, KeptIndexes>>();

function keptIndexesOf(keeper: BookKeeper, bookId: string): KeptIndexes {
  let books = byKeeper.get(keeper);
  if (books === undefined) byKeeper.set(keeper, (books = new Map()));
  let indexes = books.get(bookId);
  if (indexes === undefined) books.set(bookId, (indexes = new KeptIndexes(keeper, bookId)));
  return indexes;
}

export function KeptMark({ bookId, index }: { bookId: string; index: number }) {
  const { keeper, settings } = useServices();
  const indexes = keptIndexesOf(keeper, bookId);
  // The version returned is not needed here; the call is made for the redraw, after which `has`
  // looks in the new set.
  useSyncExternalStore(indexes.subscribe, indexes.snapshot, indexes.snapshot);
  if (!indexes.has(index)) return null;
  return (
    <Text style={styles.mark} testID="kept-mark">
      {settings.isSimpleChinese ? '已缓存' : '已緩存'}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { position: 'absolute', right: 15, fontSize: typeSizes.caption, color: colours.textLight },
});
