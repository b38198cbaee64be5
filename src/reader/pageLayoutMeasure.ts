// How the rows of a chapter are measured where the text cannot be laid out before it
// is drawn (the phones): each character's width is estimated from the font size and
// the lines are broken as the text view breaks them, near enough for the pages.
import {
  breakLines,
  estimatedWidth,
  rowPadding,
  textWidth,
  type LineStarts,
  type TextMetrics,
} from './pageLayout';

/** Lays out rows of text as the reader's text list draws them. */
export interface TextMeasurer {
  /** The drawn probe the measurer lays its rows out beside (a text row of the list's own look), or null. */
  attach(probe: unknown): void;
  /** Each row's height, its padding included; null when the rows cannot be measured now. */
  rowHeights(rows: readonly string[], metrics: TextMetrics): number[] | null;
  /** Where each line of one row's text starts. */
  lineStarts(text: string, metrics: TextMetrics): LineStarts;
  /** The height of the row that holds the chapter buttons. */
  buttonsHeight(): number;
}

/** The buttons' row: a 20-point caption with 20 of padding above and below. */
export const estimatedButtonsHeight = 20 * 1.45 + 2 * 20;

/** Line breaks of a row by the estimated widths; on a phone a line keeps a little room to spare. */
export function estimatedLineStarts(text: string, metrics: TextMetrics, spare = 0.97): number[] {
  return breakLines(text, (textWidth(metrics) * spare) / metrics.fontSize, estimatedWidth);
}

export function createTextMeasurer(): TextMeasurer {
  return {
    attach: () => undefined,
    rowHeights: (rows, metrics) =>
      rows.map((row) =>
        row === '' ? rowPadding : rowPadding + estimatedLineStarts(row, metrics).length * metrics.lineHeight,
      ),
    lineStarts: (text, metrics) => (text === '' ? [] : estimatedLineStarts(text, metrics)),
    buttonsHeight: () => estimatedButtonsHeight,
  };
}
