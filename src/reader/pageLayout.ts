// The chapter's text as the scrolling list lays it out, a column of rows, and that
// column cut into pages of the text area's height at line boundaries, so that no
// line is ever split between two pages. A row is one piece of the text between two
// line feeds (`splitIntoRows`): a paragraph with its indent, or the empty piece that
// keeps two apart; the last row holds the chapter buttons. The column's numbers come
// from a measurer (`pageLayoutMeasure`), which lays the rows out as the list does.

/** The padding of a text row on the left, the right and above, as the list draws it. */
export const rowPadding = 15;

/** What decides where the lines of a chapter fall. */
export interface TextMetrics {
  fontSize: number;
  /** A line's height: `rowLineHeight` of the font size and the spacing. */
  lineHeight: number;
  /** The text list's width; a row's text is this less its padding on both sides. */
  width: number;
}

/** The room a row's text has across. */
export const textWidth = (metrics: TextMetrics): number => Math.max(0, metrics.width - 2 * rowPadding);

/** A key of the metrics: two layouts with the same key put every character at the same place. */
export function metricsKey(metrics: TextMetrics, simplified: boolean): string {
  return `${metrics.fontSize}/${metrics.lineHeight}/${Math.round(metrics.width)}/${simplified ? 's' : 't'}`;
}

/** The chapter as the scrolling list lays it out. */
export interface Column {
  lineHeight: number;
  /** Where each row starts (its padding included), for every row but the last. */
  rowTops: readonly number[];
  /** How many lines each row has: 0 for an empty row. */
  lineCounts: readonly number[];
  /** Where the row of chapter buttons starts, below the last text row. */
  buttonsTop: number;
  buttonsHeight: number;
  /** Every line's top, in order: row by row, line by line. */
  lineTops: readonly number[];
  /** For each line, its row; and the index of the row's first line in `lineTops`. */
  lineRows: readonly number[];
  firstLines: readonly number[];
  /**
   * Whether every row is in: a column measured only down to a depth (a chapter's
   * first pages, drawn before the rest is measured) has no buttons' row yet.
   */
  complete: boolean;
}

/**
 * The column of `textRows` (the rows before the buttons' row) from each row's height
 * as laid out: its padding and its lines. A height that is not a whole number of
 * lines counts the lines it holds, rounded.
 */
export function columnOf(
  rowHeights: readonly number[],
  lineHeight: number,
  buttonsHeight: number,
  complete = true,
): Column {
  const rowTops: number[] = [];
  const lineCounts: number[] = [];
  const lineTops: number[] = [];
  const lineRows: number[] = [];
  const firstLines: number[] = [];
  let y = 0;
  rowHeights.forEach((height, row) => {
    const lines = lineHeight > 0 ? Math.max(0, Math.round((height - rowPadding) / lineHeight)) : 0;
    rowTops.push(y);
    lineCounts.push(lines);
    firstLines.push(lineTops.length);
    for (let j = 0; j < lines; j++) {
      lineTops.push(y + rowPadding + j * lineHeight);
      lineRows.push(row);
    }
    y += rowPadding + lines * lineHeight;
  });
  return {
    lineHeight,
    rowTops,
    lineCounts,
    buttonsTop: y,
    buttonsHeight,
    lineTops,
    lineRows,
    firstLines,
    complete,
  };
}

/** The column's full height: what the list scrolls through. */
export const columnHeight = (column: Column): number => column.buttonsTop + column.buttonsHeight;

/** The first line whose middle is at `y` or below: the first line one sees whole, or mostly, at that offset. */
export function lineAt(column: Column, y: number): number {
  const { lineTops, lineHeight } = column;
  let low = 0;
  let high = lineTops.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (lineTops[mid] + lineHeight / 2 < y) low = mid + 1;
    else high = mid;
  }
  return Math.min(low, lineTops.length - 1);
}

// ---- pages ----

/** One page: a window onto the column, from a line's top down to a line's bottom. */
export interface Page {
  /** The column's offset at the page's first line (or at the buttons' row on a page of its own). */
  top: number;
  /** How much of the column the page shows, from `top`: whole lines, and the buttons on the last page. */
  height: number;
  /** The page's lines in `lineTops`, `firstLine` to `endLine` (not included). */
  firstLine: number;
  endLine: number;
  /** The rows the page shows a part of, `firstRow` to `lastRow` included (-1 for none). */
  firstRow: number;
  lastRow: number;
  /** The chapter buttons are at the foot of this page. */
  buttons: boolean;
}

/** The room for text on a page: its height less the padding above the first line, as above a row. */
export const pageRoom = (pageHeight: number): number => Math.max(0, pageHeight - rowPadding);

function pageOfLines(column: Column, first: number, end: number, buttons: boolean): Page {
  const { lineTops, lineRows, lineHeight } = column;
  const top = first < end ? lineTops[first] : column.buttonsTop;
  const bottom = buttons ? columnHeight(column) : lineTops[end - 1] + lineHeight;
  return {
    top,
    height: bottom - top,
    firstLine: first,
    endLine: end,
    firstRow: first < end ? lineRows[first] : -1,
    lastRow: end > first ? lineRows[end - 1] : -1,
    buttons,
  };
}

/**
 * The column in pages of `pageHeight`, one of which begins at line `align` (the line
 * a reader was at): pages run forward from it to the chapter's end, and backward
 * from it to the chapter's start, where the first page may be short. A line taller
 * than a page still gets a page of its own. Of a column not yet complete, the pages
 * known whole: all but the last, which the rows still to come may fill further.
 */
export function paginate(column: Column, pageHeight: number, align = 0): Page[] {
  const { lineTops, lineHeight } = column;
  const room = pageRoom(pageHeight);
  const count = lineTops.length;
  const start = Math.max(0, Math.min(align, count));
  const before: Page[] = [];
  let end = start;
  while (end > 0) {
    const bottom = lineTops[end - 1] + lineHeight;
    let first = end - 1;
    while (first > 0 && bottom - lineTops[first - 1] <= room) first -= 1;
    before.unshift(pageOfLines(column, first, end, false));
    end = first;
  }
  const after: Page[] = [];
  let first = start;
  while (first < count) {
    const top = lineTops[first];
    let next = first + 1;
    while (next < count && lineTops[next] + lineHeight - top <= room) next += 1;
    after.push(pageOfLines(column, first, next, false));
    first = next;
  }
  if (!column.complete) return [...before, ...after.slice(0, -1)];
  // The buttons close the last page when they fit under its text, else they have a page of their own.
  const last = after.length > 0 ? after[after.length - 1] : before[before.length - 1];
  if (last !== undefined && columnHeight(column) - last.top <= room) {
    const withButtons = pageOfLines(column, last.firstLine, last.endLine, true);
    if (after.length > 0) after[after.length - 1] = withButtons;
    else before[before.length - 1] = withButtons;
  } else after.push(pageOfLines(column, count, count, true));
  return [...before, ...after];
}

/** The page that shows line `line` (the last page for a line past the end). */
export function pageOfLine(pages: readonly Page[], line: number): number {
  for (let i = 0; i < pages.length; i++) if (line < pages[i].endLine) return i;
  return Math.max(0, pages.length - 1);
}

// ---- lines of a row ----

/**
 * Where each line of a row's text starts, as an index into the text: 0 first. A
 * measurer answers it for one row at a time, as the anchor needs it.
 */
export type LineStarts = readonly number[];

/** The line of a row that holds character `char`, from the row's line starts. */
export function lineOfChar(starts: LineStarts, char: number): number {
  let line = 0;
  for (let j = 1; j < starts.length; j++) if (starts[j] <= char) line = j;
  return line;
}

/** Characters that never begin a line: closing marks and the punctuation after a word. */
const noLineStart = new Set([...'，。、；：？！）」』】》〉’”…—·,.;:?!)]}%']);
/** Characters that never end a line: opening marks. */
const noLineEnd = new Set([...'（「『【《〈‘“([{']);

const isWide = (code: number): boolean =>
  (code >= 0x1100 && code <= 0x115f) ||
  (code >= 0x2e80 && code <= 0xa4cf) ||
  (code >= 0xac00 && code <= 0xd7a3) ||
  (code >= 0xf900 && code <= 0xfaff) ||
  (code >= 0xfe30 && code <= 0xfe4f) ||
  (code >= 0xff00 && code <= 0xff60) ||
  (code >= 0xffe0 && code <= 0xffe6) ||
  code >= 0x20000;

/**
 * A character's width as a share of the font size, where nothing better is known:
 * the CJK characters and the full-width forms are square, the rest about half as wide.
 */
export function estimatedWidth(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (isWide(code)) return 1;
  if (char === ' ') return 0.28;
  return /[A-Z0-9]/.test(char) ? 0.62 : 0.52;
}

const isWordChar = (char: string): boolean => /[A-Za-z0-9]/.test(char);

/**
 * Breaks a row's text into lines of at most `room` across, each character as wide as
 * `widthOf` says: CJK text breaks between any two characters, but not before a
 * closing mark nor after an opening one, and a run of Latin letters or digits stays
 * whole unless it is longer than a line. The line starts, 0 first.
 */
export function breakLines(text: string, room: number, widthOf: (char: string) => number): number[] {
  const chars = Array.from(text);
  const starts = [0];
  // Index into `text` (UTF-16) of each character.
  const at: number[] = [];
  let offset = 0;
  for (const char of chars) {
    at.push(offset);
    offset += char.length;
  }
  let lineStart = 0;
  let used = 0;
  for (let i = 0; i < chars.length; i++) {
    const w = widthOf(chars[i]);
    if (used + w <= room + 1e-6 || i === lineStart) {
      used += w;
      continue;
    }
    // Character i does not fit: find where the line may end, no later than before i.
    let breakAt = i;
    const movable = (k: number) =>
      noLineStart.has(chars[k]) ||
      noLineEnd.has(chars[k - 1]) ||
      (isWordChar(chars[k]) && isWordChar(chars[k - 1]));
    while (breakAt > lineStart + 1 && movable(breakAt)) breakAt -= 1;
    // A line that has no allowed break at all breaks where it overflows.
    if (movable(breakAt)) breakAt = i;
    starts.push(at[breakAt]);
    lineStart = breakAt;
    used = 0;
    for (let k = breakAt; k <= i; k++) used += widthOf(chars[k]);
  }
  return starts;
}
