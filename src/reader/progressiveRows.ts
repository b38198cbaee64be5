// How many rows of a chapter the text list has drawn. A new chapter opens at its
// top, so the first draw holds only what fills more than the screen; the rest is
// added a batch at a time in later tasks, so that a chapter change costs the same
// whatever the chapter's length. Rows that must open at a stored offset are drawn
// all at once, so the offset lands on laid-out text.
//
// The rows a new chapter replaces are not taken down in the draw that shows it,
// since that costs as much as the old chapter is long: they are hidden there and
// dropped in a later task.
import { ScreenModel } from '../core/screenModel';

/**
 * Characters of the first draw: more than a screenful at the smallest font size and
 * no more, since every row of it is drawn inside the tap that changes the chapter.
 */
export const firstDrawChars = 900;
/** Characters added in each later task: few enough rows that a batch fits in a frame of a slow phone. */
export const batchChars = 1500;
/** What a row costs to draw beyond its characters, so that empty rows count too. */
export const rowCostChars = 40;
/** The pause between batches: the frame with the first rows is painted first. */
export const batchDelayMs = 16;

/** How many rows from `start` fit in `chars` characters; always at least one. */
export function rowsWithin(rows: readonly string[], start: number, chars: number): number {
  let end = start;
  let spent = 0;
  while (end < rows.length && (end === start || spent < chars)) {
    spent += rows[end].length + rowCostChars;
    end += 1;
  }
  return end - start;
}

/** The rows of a first draw. */
export function firstDrawCount(rows: readonly string[], all: boolean): number {
  return all ? rows.length : rowsWithin(rows, 0, firstDrawChars);
}

/** One chapter's rows as drawn: `count` of `rows`, under a key of their own. */
export interface DrawnRows {
  key: number;
  rows: readonly string[];
  count: number;
}

export interface ProgressiveRowsState {
  rows: readonly string[];
  count: number;
  /** The rows a newer draw replaced, hidden until they are dropped. */
  retired: DrawnRows | null;
}

export class ProgressiveRows extends ScreenModel<ProgressiveRowsState> {
  private pending: ReturnType<typeof setTimeout> | null = null;
  private dropping: ReturnType<typeof setTimeout> | null = null;
  // The rows taken over and how many are drawn; the state changes only when a batch is added.
  private rows: readonly string[] = [];
  private count = 0;
  private key = 0;
  private retired: DrawnRows | null = null;

  constructor() {
    super({ rows: [], count: 0, retired: null });
  }

  /** The rows drawn of `rows`: the first draw until this model has taken them over. */
  countOf(rows: readonly string[], all: boolean): number {
    return rows === this.rows ? this.count : firstDrawCount(rows, all);
  }

  /**
   * What a draw of `rows` shows: the current rows, and the rows they replace while
   * those are still mounted. Until `drawn` takes `rows` over, they are the first draw
   * of new rows under the next key, and the rows drawn so far are the ones replaced.
   */
  pagesOf(rows: readonly string[], all: boolean): { current: DrawnRows; retired: DrawnRows | null } {
    if (rows === this.rows)
      return { current: { key: this.key, rows, count: this.count }, retired: this.retired };
    const replaced = this.count > 0 ? { key: this.key, rows: this.rows, count: this.count } : this.retired;
    return { current: { key: this.key + 1, rows, count: firstDrawCount(rows, all) }, retired: replaced };
  }

  /** After a draw of `count` rows of `rows`: the rest follow in later tasks, the replaced rows go. */
  drawn(rows: readonly string[], count: number): void {
    if (rows === this.rows && count === this.count) return;
    if (rows !== this.rows) {
      if (this.count > 0) this.retired = { key: this.key, rows: this.rows, count: this.count };
      this.key += 1;
      this.scheduleDrop();
    }
    this.timers.cancel(this.pending);
    this.pending = null;
    this.rows = rows;
    this.count = count;
    this.scheduleMore();
  }

  private scheduleDrop(): void {
    if (this.retired === null || this.dropping !== null) return;
    this.dropping = this.timers.after(batchDelayMs, () => {
      this.dropping = null;
      this.retired = null;
      this.setState({ retired: null });
    });
  }

  private scheduleMore(): void {
    const { rows, count } = this;
    if (count >= rows.length) return;
    this.pending = this.timers.after(batchDelayMs, () => {
      this.pending = null;
      if (this.rows !== rows) return;
      this.count = count + rowsWithin(rows, count, batchChars);
      this.setState({ rows, count: this.count });
      this.scheduleMore();
    });
  }
}
