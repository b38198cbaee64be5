/*
 * Checks how a chapter's rows become a column of lines, and how that column is cut into pages.
 * Most page tests go through `laidOut`, which measures with a fixed-width measurer so that the
 * expected line numbers can be worked out by hand, and `pageText` reads the characters back from a
 * page's line range to compare them with the rows. Other tests feed row heights straight to
 * `columnOf`, with no text at all. The last group covers the estimated widths and the line
 * breaking used where nothing can be laid out.
 */
import {
  breakLines,
  columnHeight,
  columnOf,
  estimatedWidth,
  lineAt,
  paginate,
  pageOfLine,
  pageRoom,
  rowPadding,
  type Column,
  type Page,
  type TextMetrics,
} from './pageLayout';
import { ChapterLayout } from './pageLayoutCache';
import { estimatedLineStarts } from './pageLayoutMeasure';
import { chapterRows, fixedWidthMeasurer, numberedText, testButtonsHeight } from './pagedTesting';

// 10 characters a line: (130 − 30) / 10.
const metrics: TextMetrics = { fontSize: 10, lineHeight: 30, width: 130 };

function laidOut(paragraphs: readonly string[], pageHeight: number, align = 0) {
  const rows = chapterRows(paragraphs);
  const layout = new ChapterLayout(fixedWidthMeasurer());
  const column = layout.column(rows, metrics)!;
  const pages = paginate(column, pageHeight, align);
  // Passes the very array the column was built from: the layout compares rows by identity, and
  // another array, even an equal one, would empty its cache.
  const starts = (row: number) => layout.lineStarts(rows, row, metrics);
  return { rows, column, pages, starts };
}

/** The text a page shows: its lines' characters, row by row. */
function pageText(
  page: Page,
  column: Column,
  rows: readonly string[],
  starts: (r: number) => readonly number[],
) {
  let text = '';
  for (let line = page.firstLine; line < page.endLine; line++) {
    const row = column.lineRows[line];
    // The line's place within its own row, since `starts` counts from 0 in each row while `line`
    // counts through the whole column.
    const j = line - column.firstLines[row];
    const from = starts(row)[j];
    // A row's last line has no following start, so it runs to the end of the row.
    const to = starts(row)[j + 1] ?? rows[row].length;
    text += rows[row].slice(from, to);
  }
  return text;
}

describe('a chapter cut into pages', () => {
  // The heights probe the limits of the room, which is the page height less 15. Nine lines need
  // 270 and get exactly 270; in the case one point short, the room is 119, so a fourth line,
  // ending at 120, must move to the next page.
  const cases: [name: string, paragraphs: string[], pageHeight: number][] = [
    [
      'many paragraphs over many pages',
      [30, 5, 47, 12, 90, 3, 61].map((n, i) => numberedText(n, i * 100)),
      300,
    ],
    ['one paragraph longer than several pages', [numberedText(400)], 250],
    ['a page of exactly whole lines', [numberedText(78), numberedText(40)], rowPadding + 9 * 30],
    ['a page a few points short of a line', [numberedText(200)], rowPadding + 4 * 30 - 1],
    ['a chapter that fits one page', [numberedText(20)], 600],
  ];

  it.each(cases)(
    '%s: no line is cut, each ends at a line and fits the page',
    (_name, paragraphs, pageHeight) => {
      const { column, pages } = laidOut(paragraphs, pageHeight);
      const room = pageRoom(pageHeight);
      for (const page of pages) {
        expect(page.height).toBeLessThanOrEqual(room);
        for (let line = page.firstLine; line < page.endLine; line++) {
          const top = column.lineTops[line] - page.top;
          expect(top).toBeGreaterThanOrEqual(0);
          expect(top + column.lineHeight).toBeLessThanOrEqual(page.height);
        }
        // The next line starts at or below the page's foot: nothing of it is drawn on this page.
        const next = column.lineTops[page.endLine];
        // There is no next line after the chapter's last one. Elsewhere it may start 15 lower than
        // the foot, when a new row's padding falls between the pages.
        if (next !== undefined) expect(next).toBeGreaterThanOrEqual(page.top + page.height);
      }
    },
  );

  it.each(cases)('%s: every character is on exactly one page, in order', (_name, paragraphs, pageHeight) => {
    const { rows, column, pages, starts } = laidOut(paragraphs, pageHeight);
    const text = pages.map((page) => pageText(page, column, rows, starts)).join('');
    expect(text).toBe(rows.join(''));
    // Consecutive pages meet: no line skipped, none on two pages.
    pages.slice(1).forEach((page, i) => expect(page.firstLine).toBe(pages[i].endLine));
    expect(pages[0].firstLine).toBe(0);
    // `endLine` is not included, so it equals the line count. This also holds when the buttons
    // have a page of their own, which begins and ends at that count.
    expect(pages[pages.length - 1].endLine).toBe(column.lineTops.length);
  });

  it('keeps the indent with the first line of its paragraph: a page begun inside one starts without it', () => {
    const { rows, column, pages, starts } = laidOut(
      [numberedText(60), numberedText(45, 500), numberedText(38, 900)],
      rowPadding + 3 * 30,
    );
    // A page with the buttons alone is left out: its `firstLine` is past the last line and has no
    // row to look up.
    for (const page of pages.filter((p) => p.endLine > p.firstLine)) {
      const firstOfRow = column.firstLines[column.lineRows[page.firstLine]] === page.firstLine;
      expect(pageText(page, column, rows, starts).startsWith('\u3000\u3000')).toBe(firstOfRow);
    }
    // Each paragraph's indent is drawn once, on the page of its first line.
    const all = pages.map((page) => pageText(page, column, rows, starts)).join('');
    // Three indents cut the text into four pieces, the first of them empty.
    expect(all.split('\u3000\u3000')).toHaveLength(4);
  });

  it('puts the chapter buttons under the last text when they fit, else on a page of their own', () => {
    const fits = laidOut([numberedText(20)], 600);
    expect(fits.pages).toHaveLength(1);
    expect(fits.pages[0]).toMatchObject({
      buttons: true,
      height: columnHeight(fits.column) - fits.pages[0].top,
    });

    // Three lines fill the page; the buttons follow alone.
    const full = laidOut([numberedText(28)], rowPadding + 3 * 30);
    // The room is 90 and three lines take all of it, so buttons of any height must move on.
    expect(full.pages.map((p) => [p.endLine - p.firstLine, p.buttons])).toEqual([
      [3, false],
      [0, true],
    ]);
    expect(full.pages[1]).toMatchObject({ top: full.column.buttonsTop, height: testButtonsHeight });
  });

  it('of a column measured part way down, gives the pages known whole, without the buttons', () => {
    const heights = Array.from({ length: 9 }, () => rowPadding + 2 * 30);
    const whole = paginate(columnOf(heights, 30, 60), rowPadding + 4 * 30);
    const part = paginate(columnOf(heights.slice(0, 5), 30, 0, false), rowPadding + 4 * 30);
    expect(part.length).toBeGreaterThan(0);
    expect(part).toEqual(whole.slice(0, part.length));
    expect(part.some((p) => p.buttons)).toBe(false);
    // The page the missing rows could still fill is left out.
    expect(part[part.length - 1].endLine).toBeLessThan(10);
  });

  it('gives an empty chapter one page with the buttons alone', () => {
    const layout = new ChapterLayout(fixedWidthMeasurer());
    // The last entry stands for the buttons' row, so the chapter has one text row, empty. Its
    // padding of 15 is what puts the buttons' page at `rowPadding`.
    const column = layout.column(['', ''], metrics)!;
    expect(column.lineTops).toEqual([]);
    expect(paginate(column, 400)).toEqual([
      {
        top: rowPadding,
        height: testButtonsHeight,
        firstLine: 0,
        endLine: 0,
        firstRow: -1,
        lastRow: -1,
        buttons: true,
      },
    ]);
  });

  it('begins a page at the aligned line, the pages before it running back to the chapter start', () => {
    const { column, pages } = laidOut([numberedText(300)], rowPadding + 4 * 30, 9);
    // The page before ends at 9, not included, so the search passes over it and finds the one that
    // begins there.
    const at = pageOfLine(pages, 9);
    expect(pages[at].firstLine).toBe(9);
    // Forward from 9 in fours, back from 9 in fours: the first page holds the line left over.
    expect(pages.slice(0, at).map((p) => [p.firstLine, p.endLine])).toEqual([
      [0, 1],
      [1, 5],
      [5, 9],
    ]);
    expect(pages[pages.length - 1].endLine).toBe(column.lineTops.length);
  });
});

describe('the column', () => {
  it('places rows one under another: padding, then lines; an empty row is its padding alone', () => {
    const column = columnOf([15 + 2 * 30, 15, 15 + 30], 30, 50);
    expect(column.rowTops).toEqual([0, 75, 90]);
    expect(column.lineCounts).toEqual([2, 0, 1]);
    // The third row starts at 75 + 15 = 90, and its line lies 15 below, at 105. The empty row adds
    // no entry here.
    expect(column.lineTops).toEqual([15, 45, 105]);
    expect(column.buttonsTop).toBe(135);
    expect(columnHeight(column)).toBe(185);
  });

  // The lines' middles are at 30, 60 and 120. An offset exactly on a middle still takes that line,
  // as 60 does, and one past them all is held to the last line.
  it.each([
    [0, 0],
    [29, 0],
    [31, 1],
    [60, 1],
    [61, 2],
    [1000, 2],
  ])('takes the line mostly in view at offset %i as the first: line %i', (offset, line) => {
    expect(lineAt(columnOf([15 + 2 * 30, 15, 15 + 30], 30, 50), offset)).toBe(line);
  });
});

describe('line breaks where the text cannot be measured', () => {
  // With every character 1 wide, the room is simply a number of characters.
  const oneEach = () => 1;
  it.each([
    ['breaks every n characters', '一二三四五六七', 3, [0, 3, 6]],
    ['never starts a line with a closing mark', '一二三。四五', 3, [0, 2, 5]],
    ['never ends a line with an opening mark', '一二「三四五', 3, [0, 2, 5]],
    ['keeps a Latin word whole', '一abc二', 3, [0, 1, 4]],
    ['breaks a word longer than a line', 'abcdefg', 3, [0, 3, 6]],
  ])('%s', (_name, text, room, starts) => {
    expect(breakLines(text, room, oneEach)).toEqual(starts);
  });

  // The spare room decides the count: 345 × 0.97 / 16 is about 20.9, so 20 squares fit, where the
  // full 345 would take 21.
  it('counts CJK characters a square each and Latin letters about half', () => {
    expect(estimatedWidth('字')).toBe(1);
    expect(estimatedWidth('，')).toBe(1);
    expect(estimatedWidth('a')).toBeLessThan(0.6);
    // 345 across at 16 points, less the room kept spare: 20 characters a line.
    expect(estimatedLineStarts(numberedText(45), { fontSize: 16, lineHeight: 42, width: 375 })).toEqual([
      0, 20, 40,
    ]);
  });
});
