// A place in a chapter's text that does not depend on how the text is drawn: the row
// (a piece of the text between two line feeds) and the character in it at the top of
// the screen. Stored beside the scroll offset, it reopens a book at the same words
// after the type, the spacing, the window, the script or the way of reading changed.
import { lineAt, lineOfChar, type Column, type LineStarts } from './pageLayout';

export interface TextAnchor {
  row: number;
  char: number;
}

/** An anchor as stored: with the chapter, the offset written with it, and the layout that offset belongs to. */
export interface StoredAnchor extends TextAnchor {
  chapter: number;
  offsetY: number;
  /** `metricsKey` of the layout the offset was measured in; '' when it was not settled. */
  layout: string;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export function encodeAnchor(anchor: StoredAnchor): string {
  return JSON.stringify({
    i: anchor.chapter,
    p: anchor.row,
    c: anchor.char,
    y: anchor.offsetY,
    k: anchor.layout,
  });
}

/** The stored text read back; anything else (an older record's null, a damaged value) is no anchor. */
export function decodeAnchor(stored: unknown): StoredAnchor | null {
  if (typeof stored !== 'string' || stored === '' || stored.length > 200) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { i, p, c, y, k } = value as Record<string, unknown>;
  if (!isCount(i) || !isCount(p) || !isCount(c) || !isCount(y) || typeof k !== 'string') return null;
  return { chapter: i, row: p, char: c, offsetY: y, layout: k };
}

/** The line starts of a row, as a measurer gives them. */
export type StartsOf = (row: number) => LineStarts;

/** The offset of the top of the line that holds the anchor's character: the place to scroll to. */
export function offsetOfAnchor(column: Column, anchor: TextAnchor, startsOf: StartsOf): number {
  const { rowTops, lineCounts, firstLines, lineTops } = column;
  if (lineTops.length === 0) return 0;
  if (anchor.row >= rowTops.length) return lineTops[lineTops.length - 1];
  const lines = lineCounts[anchor.row];
  // An empty row stands for the line after it.
  if (lines === 0) return lineTops[Math.min(lineTops.length - 1, firstLines[anchor.row])];
  const line = Math.min(lines - 1, lineOfChar(startsOf(anchor.row), anchor.char));
  return lineTops[firstLines[anchor.row] + line];
}

/** The anchor of an offset: the first character of the first line one sees, whole or mostly, at that offset. */
export function anchorAtOffset(column: Column, offsetY: number, startsOf: StartsOf): TextAnchor {
  if (column.lineTops.length === 0) return { row: 0, char: 0 };
  const line = lineAt(column, offsetY);
  const row = column.lineRows[line];
  const starts = startsOf(row);
  const j = line - column.firstLines[row];
  return { row, char: starts[Math.min(j, starts.length - 1)] ?? 0 };
}
