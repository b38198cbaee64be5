// What the bench page measures and hands back to the Node side, and the guard that
// side reads the page's answer through. All times are in milliseconds.

export type Place = 'file' | 'memory';

export interface ChapterWriteFigure {
  measure: 'chapterWrite';
  place: Place;
  /** Median of storing the 20,000-chapter list through the library. */
  library: number;
  /** Median of the bare prepared DELETE and INSERT … SELECT FROM json_each(?) in one transaction. */
  bare: number;
  /** One run of a prepared INSERT executed for each row in one transaction, for scale; null when not run. */
  perRow: number | null;
}

export interface OffsetWriteFigure {
  measure: 'offsetWrite';
  place: Place;
  /** Medians of one write: through the library, a bare prepared UPDATE, a bare runAsync UPDATE. */
  library: number;
  bare: number;
  bareRunAsync: number;
}

export interface ShelfQueryFigure {
  measure: 'shelfQuery';
  place: Place;
  median: number;
  p95: number;
  /** The first query of a library opened afresh on the same database. */
  first: number;
  /** Median of the same SQL as a bare prepared statement on the same connection. */
  bare: number;
}

export interface OpeningFigure {
  measure: 'opening';
  place: Place;
  /** Medians of the library's part of opening the 24,886-chapter and the 25-chapter book. */
  first: { long: number; short: number };
  reopen: { long: number; short: number };
}

export type Figure = ChapterWriteFigure | OffsetWriteFigure | ShelfQueryFigure | OpeningFigure;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isFigure(value: unknown): value is Figure {
  if (!isRecord(value) || (value.place !== 'file' && value.place !== 'memory')) return false;
  switch (value.measure) {
    case 'chapterWrite':
      return isTime(value.library) && isTime(value.bare) && (value.perRow === null || isTime(value.perRow));
    case 'offsetWrite':
      return isTime(value.library) && isTime(value.bare) && isTime(value.bareRunAsync);
    case 'shelfQuery':
      return isTime(value.median) && isTime(value.p95) && isTime(value.first) && isTime(value.bare);
    case 'opening': {
      const pair = (v: unknown) => isRecord(v) && isTime(v.long) && isTime(v.short);
      return pair(value.first) && pair(value.reopen);
    }
    default:
      return false;
  }
}

/** The page's answer as figures, or null when it is not a list of them. */
export function figuresOf(answer: unknown): Figure[] | null {
  return Array.isArray(answer) && answer.every(isFigure) ? answer : null;
}
