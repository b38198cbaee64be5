// What the tests of the pages, the place and the auto-scroll share: a measurer that
// breaks a row every `perLine` characters, as a fixed-width type would.
import { rowPadding, type TextMetrics } from './pageLayout';
import type { TextMeasurer } from './pageLayoutMeasure';

export const testButtonsHeight = 60;

/** Lines of `perLine` characters each; a font size of `fontSize` makes a line `perLine` × fontSize wide. */
export function fixedWidthMeasurer(): TextMeasurer & { measured: number } {
  const perLine = (m: TextMetrics) => Math.max(1, Math.floor((m.width - 2 * rowPadding) / m.fontSize));
  const starts = (text: string, m: TextMetrics) => {
    const list: number[] = [];
    for (let i = 0; i < text.length; i += perLine(m)) list.push(i);
    return list;
  };
  const measurer = {
    measured: 0,
    attach: () => undefined,
    rowHeights: (rows: readonly string[], m: TextMetrics) => {
      measurer.measured += 1;
      return rows.map((row) => rowPadding + starts(row, m).length * m.lineHeight);
    },
    lineStarts: (text: string, m: TextMetrics) => starts(text, m),
    buttonsHeight: () => testButtonsHeight,
  };
  return measurer;
}

/** A chapter's rows as the reader splits them: paragraphs indented, an empty row between, the buttons' row last. */
export function chapterRows(paragraphs: readonly string[]): string[] {
  const rows: string[] = [];
  paragraphs.forEach((p, i) => {
    if (i > 0) rows.push('');
    rows.push('\u3000\u3000' + p);
  });
  rows.push('');
  return rows;
}

/** `n` characters of text, each naming its place, so that a lost or doubled one shows. */
export function numberedText(n: number, from = 0): string {
  let text = '';
  for (let i = from; i < from + n; i++) text += String.fromCharCode(0x4e00 + (i % 2000));
  return text;
}
