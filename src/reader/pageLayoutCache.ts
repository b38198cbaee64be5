// The shown chapter's column, measured once for each look it is drawn in, and its
// rows' line starts, measured as the anchor asks for them.
import { columnOf, type Column, type LineStarts, type TextMetrics } from './pageLayout';
import type { TextMeasurer } from './pageLayoutMeasure';

const keyOf = (m: TextMetrics) => `${m.fontSize}/${m.lineHeight}/${m.width}`;

export class ChapterLayout {
  private rows: readonly string[] | null = null;
  private key = '';
  private cachedColumn: Column | null = null;
  private starts = new Map<number, LineStarts>();

  constructor(readonly measurer: TextMeasurer) {}

  private take(rows: readonly string[], metrics: TextMetrics): void {
    const key = keyOf(metrics);
    if (rows === this.rows && key === this.key) return;
    this.rows = rows;
    this.key = key;
    this.cachedColumn = null;
    this.starts = new Map();
  }

  /** The column of `rows` (the text list's rows, the buttons' row last); null when it cannot be measured now. */
  column(rows: readonly string[], metrics: TextMetrics): Column | null {
    this.take(rows, metrics);
    if (this.cachedColumn !== null) return this.cachedColumn;
    const heights = this.measurer.rowHeights(rows.slice(0, -1), metrics);
    if (heights === null) return null;
    this.cachedColumn = columnOf(heights, metrics.lineHeight, this.measurer.buttonsHeight());
    return this.cachedColumn;
  }

  /** Where the lines of row `row` start. */
  lineStarts(rows: readonly string[], row: number, metrics: TextMetrics): LineStarts {
    this.take(rows, metrics);
    let starts = this.starts.get(row);
    if (starts === undefined) {
      starts = this.measurer.lineStarts(rows[row] ?? '', metrics);
      this.starts.set(row, starts);
    }
    return starts;
  }
}
