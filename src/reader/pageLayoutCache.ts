// The shown chapter's column, measured once for each look it is drawn in, and its
// rows' line starts, measured as the anchor asks for them. A column may be asked for
// down to a depth only: its rows are then measured a few at a time until it reaches
// that deep, and the rest when it is asked for whole.
import { columnHeight, columnOf, type Column, type LineStarts, type TextMetrics } from './pageLayout';
import type { TextMeasurer } from './pageLayoutMeasure';

const keyOf = (m: TextMetrics) => `${m.fontSize}/${m.lineHeight}/${m.width}`;

/** Rows measured in the first step towards a depth; each further step doubles it. */
const firstBatch = 16;

export class ChapterLayout {
  private rows: readonly string[] | null = null;
  private key = '';
  private cachedColumn: Column | null = null;
  // The heights measured so far, row by row from the top.
  private heights: number[] = [];
  private starts = new Map<number, LineStarts>();

  constructor(readonly measurer: TextMeasurer) {}

  private take(rows: readonly string[], metrics: TextMetrics): void {
    const key = keyOf(metrics);
    if (rows === this.rows && key === this.key) return;
    this.rows = rows;
    this.key = key;
    this.cachedColumn = null;
    this.heights = [];
    this.starts = new Map();
  }

  /**
   * The column of `rows` (the text list's rows, the buttons' row last), whole, or
   * when `depth` is given at least that deep (and whole once every row is in); null
   * when it cannot be measured now.
   */
  column(rows: readonly string[], metrics: TextMetrics, depth = Infinity): Column | null {
    this.take(rows, metrics);
    const cached = this.cachedColumn;
    if (cached !== null && (cached.complete || columnHeight(cached) >= depth)) return cached;
    const textRows = rows.length - 1;
    const heights = this.heights;
    let reached = heights.reduce((sum, h) => sum + h, 0);
    let batch = firstBatch;
    while (heights.length < textRows && reached < depth) {
      const end = depth === Infinity ? textRows : Math.min(textRows, heights.length + batch);
      const measured = this.measurer.rowHeights(rows.slice(heights.length, end), metrics);
      if (measured === null) return null;
      for (const h of measured) {
        heights.push(h);
        reached += h;
      }
      batch *= 2;
    }
    const complete = heights.length >= textRows;
    this.cachedColumn = columnOf(
      heights,
      metrics.lineHeight,
      complete ? this.measurer.buttonsHeight() : 0,
      complete,
    );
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
