// Cover sizes, worked out once from the window measures taken at start, so that
// cells and rows do no layout arithmetic of their own and turning the device
// changes nothing.
import { scaled, type WindowMetrics } from '../platform/windowMetrics';

export interface PictureSize {
  width: number;
  height: number;
}

export interface CoverLayout {
  /** Cells in a grid row: four on a tablet, three on a phone. */
  columns: number;
  /** The cover of a `BookCover` cell: p × 1.25p, p capped at 200. */
  cover: PictureSize;
  /** A cell: W / columns wide, so a full row is exactly the window's width. */
  cell: PictureSize;
  /** Space below each cell. */
  cellGap: number;
  titleWidth: number;
  titleGap: number;
  titleFontSize: number;
  /** Fixed covers: new-book and search rows and the recent list (80), the delete grid (100), the detail header (120). */
  rule80: PictureSize;
  rule100: PictureSize;
  rule120: PictureSize;
}

export const maxCoverWidth = 200;

/** A fixed cover rule: ⌊k × W / 375⌋ wide and ⌊1.25 × width⌋ high. */
export function fixedCover(metrics: WindowMetrics, k: number): PictureSize {
  const width = scaled(metrics, k);
  return { width, height: Math.trunc(1.25 * width) };
}

export function coverLayout(metrics: WindowMetrics): CoverLayout {
  const { W, isTablet } = metrics;
  const columns = isTablet ? 4 : 3;
  const p = Math.min((W - 25 * columns) / columns, maxCoverWidth);
  return {
    columns,
    cover: { width: p, height: 1.25 * p },
    cell: { width: W / columns, height: 1.25 * p + 40 },
    cellGap: 10,
    titleWidth: p - 10,
    titleGap: 10,
    titleFontSize: 12,
    rule80: fixedCover(metrics, 80),
    rule100: fixedCover(metrics, 100),
    rule120: fixedCover(metrics, 120),
  };
}

// The measures are one object for the whole run, so each is laid out once.
const laidOut = new WeakMap<WindowMetrics, CoverLayout>();

/** The layout of these measures, computed the first time they are asked for. */
export function coverLayoutOf(metrics: WindowMetrics): CoverLayout {
  let layout = laidOut.get(metrics);
  if (layout === undefined) {
    layout = coverLayout(metrics);
    laidOut.set(metrics, layout);
  }
  return layout;
}
