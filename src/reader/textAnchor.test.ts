/*
 * Checks that a book reopens at the same words after its layout changes. The first tests convert
 * between offsets and anchors on columns laid out with a fixed-width measurer, where line breaks
 * can be worked out by hand. The later ones run ReadingPlace over a stored book, with placeFor
 * acting as the reader: it follows and opens the place, asks it where a chapter opens, and only
 * then tells the listeners. Storage tests reopen a library on the same driver to imitate a
 * restart.
 */
import { openLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import type { Book } from '../core/library/records';
import { openTestLibrary } from '../testing/library';
import { metricsKey, type TextMetrics } from './pageLayout';
import { ChapterLayout } from './pageLayoutCache';
import { chapterRows, fixedWidthMeasurer, numberedText } from './pagedTesting';
import type { ReaderListener } from './readerParts';
import { anchorAtOffset, decodeAnchor, encodeAnchor, offsetOfAnchor, type StoredAnchor } from './textAnchor';
import { ReadingPlace, settleMs } from './textAnchorPlace';

// 10 characters a line at 10 points, 5 at 20; 20 at 10 points in a wider window.
const narrow: TextMetrics = { fontSize: 10, lineHeight: 30, width: 130 };
/**
 * The line lengths work out if 30 of the width is not text: (130 - 30) / 20 gives 5 characters
 * here, and (230 - 30) / 10 gives 20 in the wider window.
 */
const bigger: TextMetrics = { fontSize: 20, lineHeight: 50, width: 130 };
const wider: TextMetrics = { fontSize: 10, lineHeight: 30, width: 230 };

/**
 * Text rows are 0, 2, 4 and 6, with empty rows between them. With the two-character indent they
 * are 27, 45, 10 and 63 characters long, so in the narrow layout they take 3, 5, 1 and 7 lines, 16
 * in all. The line numbers in the tests below rest on these counts.
 */
const rows = chapterRows([
  numberedText(25),
  numberedText(43, 100),
  numberedText(8, 200),
  numberedText(61, 300),
]);

/**
 * Lays the rows out and returns the column together with a line-start lookup for the same rows and
 * metrics. The two must stay paired, since starts from another layout would point into the wrong
 * lines.
 */
function columnIn(metrics: TextMetrics, shown: string[] = rows) {
  const layout = new ChapterLayout(fixedWidthMeasurer());
  return {
    column: layout.column(shown, metrics)!,
    starts: (row: number) => layout.lineStarts(shown, row, metrics),
  };
}

/** The rows in the other script, whose first paragraph takes a line more. */
const otherScript = [rows[0] + numberedText(8, 50), ...rows.slice(1)];

describe('the stored anchor', () => {
  const stored: StoredAnchor = { chapter: 4, row: 6, char: 37, offsetY: 1234, layout: '16/42/375/s' };

  it('reads back what was written', () => {
    expect(decodeAnchor(encodeAnchor(stored))).toEqual(stored);
  });

  it.each([
    ['an older record without one', null],
    ['an empty text', ''],
    ['a text that is no JSON', '{row: 1'],
    ['an array', '[1, 2]'],
    ['a negative row', '{"i":0,"p":-1,"c":0,"y":0,"k":""}'],
    ['a fractional character', '{"i":0,"p":1,"c":2.5,"y":0,"k":""}'],
    ['a missing layout', '{"i":0,"p":1,"c":2,"y":0}'],
    ['an overlong text', JSON.stringify({ ...stored, pad: 'x'.repeat(300) })],
  ])('takes %s for no anchor', (_name, text) => {
    // Null covers several kinds of failure: the empty and the overlong text are refused before
    // parsing, broken JSON is caught, and '[1, 2]' parses to an object but has none of the
    // expected fields.
    expect(decodeAnchor(text)).toBeNull();
  });
});

describe('anchor and offset', () => {
  it.each([
    ['the first character', { row: 0, char: 0 }, 0],
    ['a character inside the first line', { row: 0, char: 7 }, 0],
    ['the first character of the second line', { row: 0, char: 10 }, 1],
    ['the last character of a row', { row: 0, char: 26 }, 2],
    ['a character of the third row', { row: 2, char: 31 }, 6],
    ['an empty row, standing for the next line', { row: 3, char: 0 }, 8],
    ['a row past the end', { row: 40, char: 0 }, -1],
  ])('%s: the offset is the top of its line', (_name, anchor, line) => {
    const { column, starts } = columnIn(narrow);
    // -1: the last line.
    const expected = column.lineTops.at(line)!;
    expect(offsetOfAnchor(column, anchor, starts)).toBe(expected);
  });

  // 14, 15 and 16 lie around half the line height of 30, where the line counted as seen first may
  // change.
  it.each([0, 1, 5, 14, 15, 16, 40, 150, 233, 400])(
    'an offset of %i gives the first characters of the line seen first, which opens there again',
    (offset) => {
      const { column, starts } = columnIn(narrow);
      const anchor = anchorAtOffset(column, offset, starts);
      const top = offsetOfAnchor(column, anchor, starts);
      // The chosen line may be scrolled off by half its height at most: for an offset of 16, a
      // line whose top is 0 would give 15 and fail. The minimum covers offsets beyond the last
      // line, where no later line can be chosen.
      expect(top + column.lineHeight / 2).toBeGreaterThanOrEqual(Math.min(offset, column.lineTops.at(-1)!));
      // Going through the line's top gives the same anchor again, so saving and reopening many
      // times does not drift through the text.
      expect(anchorAtOffset(column, top, starts)).toEqual(anchor);
    },
  );

  it.each([
    ['a larger type', bigger],
    ['a wider window', wider],
  ])('keeps the same words at the top in %s', (_name, other) => {
    const before = columnIn(narrow);
    const after = columnIn(other);
    for (const offset of [0, 95, 180, 333]) {
      const anchor = anchorAtOffset(before.column, offset, before.starts);
      const top = offsetOfAnchor(after.column, anchor, after.starts);
      // An exact search works because offsetOfAnchor returns one of the column's own line tops.
      const line = after.column.lineTops.indexOf(top);
      const row = after.column.lineRows[line];
      const j = line - after.column.firstLines[row];
      // The anchor need not start its new line, only lie on it. Row 0, character 10 starts the
      // second narrow line; in the wider window it falls inside the first, which holds characters
      // 0 to 19.
      const from = after.starts(row)[j];
      // The last line of a row has no next start, so the row's length closes it.
      const to = after.starts(row)[j + 1] ?? rows[row].length;
      // The anchor's character is on the first line seen.
      expect(row).toBe(anchor.row);
      expect(anchor.char).toBeGreaterThanOrEqual(from);
      expect(anchor.char).toBeLessThan(to);
    }
  });
});

/** A book whose read cache holds chapter 2 at `offsetY`, with `anchor` beside it. */
async function storedBook(offsetY: number, anchor: string | null) {
  const library = await openTestLibrary();
  const book = (await library.createBookFromEntry({ _id: 'b', title: 'B' }))!;
  await library.ensureReadCache(book);
  await library.storeChapterText(book, rows.join('\n'), 2);
  // The offset and anchor go in last, because storing a chapter's text clears the anchor.
  await library.storeOffset(book, offsetY, anchor);
  return { library, book };
}

/**
 * Builds a ReadingPlace with a minimal reader around it. `metrics` is a holder, not a value, so a
 * test can change the type under a place that is already open. `scrolled` collects the offsets the
 * place asks the list to move to.
 */
function placeFor(book: Book, metrics: { current: TextMetrics }, simplified = true) {
  const listeners = new Set<ReaderListener>();
  const scrolled: number[] = [];
  const place = new ReadingPlace({
    book,
    layout: new ChapterLayout(fixedWidthMeasurer()),
    metrics: () => metrics.current,
    simplified: () => simplified,
  });
  place.follow({
    listen: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    scrollText: (offset) => scrolled.push(offset),
  });
  place.open();
  /** The reader's showing of chapter `index`: asks where it opens, then tells its listeners. */
  const show = (index: number, offsetY: number, shown: string[] = rows) => {
    // The position is asked for before the listeners hear of the chapter, because the announcement
    // carries it.
    const position = place.openAt(index, shown, offsetY);
    for (const l of listeners) l.chapterShown?.({ index, title: '', text: '', rows: shown, position });
    return position;
  };
  return { place, show, scrolled };
}

describe('the reading place', () => {
  const { column, starts } = columnIn(narrow);
  const anchor = anchorAtOffset(column, column.lineTops[5], starts);
  // Encodes that anchor with a chosen layout key. By default the chapter and offset agree with
  // what the tests store, so a case can put just one of them out of step.
  const written = (layout: string, offsetY = column.lineTops[5], chapter = 2) =>
    encodeAnchor({ ...anchor, chapter, offsetY, layout });

  // An anchor overrides the offset only when its chapter and offset match the stored ones and its
  // layout differs from the one drawn. The second and third cases break one match each; the last
  // has everything matching, so there is nothing to convert.
  it.each([
    ['no anchor (an older record)', null],
    ['an anchor of another chapter', written('20/50/130/s', column.lineTops[5], 1)],
    ['an anchor written with another offset', written('20/50/130/s', 90)],
    ['a damaged anchor', '{"p":'],
    ['an anchor of the layout drawn', written(metricsKey(narrow, true))],
  ])('opens the stored offset as it is with %s', async (_name, stored) => {
    const { book } = await storedBook(column.lineTops[5], stored);
    const { show } = placeFor(book, { current: narrow });
    expect(show(2, column.lineTops[5])).toBe(column.lineTops[5]);
  });

  // The script case keeps the narrow metrics, so only the script part of the layout key tells the
  // place that the text is drawn differently.
  it.each([
    ['the type', bigger, true, rows],
    ['the window', wider, true, rows],
    ['the script', narrow, false, otherScript],
  ])('opens at the anchored words after a change of %s', async (_name, metrics, simplified, shown) => {
    const { book } = await storedBook(column.lineTops[5], written(metricsKey(narrow, true)));
    const { show } = placeFor(book, { current: metrics }, simplified);
    const after = columnIn(metrics, shown);
    const opened = show(2, column.lineTops[5], shown);
    expect(opened).not.toBe(column.lineTops[5]);
    expect(opened).toBe(offsetOfAnchor(after.column, anchor, after.starts));
  });

  it('keeps the anchored words while the reader stays where they opened, and takes new ones after a scroll', async () => {
    const { book } = await storedBook(column.lineTops[5], written(metricsKey(narrow, true)));
    const { place, show } = placeFor(book, { current: bigger });
    const opened = show(2, column.lineTops[5]);
    // The words opened at, not the first of their line in the new type.
    expect(decodeAnchor(place.anchorOf(opened))).toEqual({
      ...anchor,
      chapter: 2,
      offsetY: opened,
      layout: metricsKey(bigger, true),
    });
    const after = columnIn(bigger);
    const moved = after.column.lineTops[2];
    expect(decodeAnchor(place.anchorOf(moved))).toMatchObject(
      anchorAtOffset(after.column, moved, after.starts),
    );
  });

  it('anchors the top of a chapter at its first row of text without measuring it', async () => {
    const { book } = await storedBook(0, null);
    const layout = new ChapterLayout(fixedWidthMeasurer());
    const measuring = jest.spyOn(layout.measurer, 'rowHeights');
    const place = new ReadingPlace({ book, layout, metrics: () => narrow, simplified: () => true });
    const listeners: ReaderListener[] = [];
    // The listener is pushed and a do-nothing unsubscribe returned, as `listen` must give one
    // back.
    place.follow({ listen: (l) => (listeners.push(l), () => undefined), scrollText: () => undefined });
    place.open();
    // Two empty rows come first, so the first row with text is row 2 and the expected anchor is
    // not simply row 0.
    const shown = ['', '', ...rows];
    listeners.forEach((l) => l.chapterShown?.({ index: 3, title: '', text: '', rows: shown, position: 0 }));
    expect(decodeAnchor(place.anchorOf(0))).toMatchObject({ chapter: 3, row: 2, char: 0, offsetY: 0 });
    // Checked before the column is laid out below, since that goes through the same measurer.
    expect(measuring).not.toHaveBeenCalled();
    // The same as measuring finds.
    const column = layout.column(shown, narrow)!;
    expect(anchorAtOffset(column, 0, (r) => layout.lineStarts(shown, r, narrow))).toEqual({
      row: 2,
      char: 0,
    });
  });

  it('stores an anchor beside the offset, and reads it back after a restart; a new chapter clears it', async () => {
    const node = openNodeDriver();
    const library = (await openLibrary(node))!;
    const book = (await library.createBookFromEntry({ _id: 'b', title: 'B' }))!;
    await library.ensureReadCache(book);
    await library.storeChapterText(book, 'text', 2);
    // The layout key 'k' is arbitrary, as this test only stores the anchor and never opens a place
    // with it.
    await library.storeOffset(book, 300, written('k', 300));
    // A second library on the same driver reads the record from the database, so the check does
    // not lean on the `book` object held in memory.
    const again = (await (await openLibrary(node))!.findBook('b'))!;
    expect(again.readCache).toMatchObject({ offsetY: 300, anchor: written('k', 300) });
    await library.storeChapterText(book, 'next', 3);
    expect(book.readCache?.anchor).toBeUndefined();
    const third = (await (await openLibrary(node))!.findBook('b'))!;
    expect(third.readCache?.anchor).toBeUndefined();
  });

  it('opens a read cache stored before anchors were kept where its offset says', async () => {
    const node = openNodeDriver();
    // Opened once so that the tables exist; the read cache is then replaced by its older form and
    // the version set back to 5, which leaves the next opening to upgrade it.
    await openLibrary(node);
    // The read cache as version 5 had it, with a place in it.
    node.database.exec(`DROP TABLE read_cache;
      CREATE TABLE read_cache (bookId TEXT PRIMARY KEY NOT NULL, chapterIdx INTEGER NOT NULL,
        chapterContent TEXT NOT NULL DEFAULT '', offsetY INTEGER NOT NULL DEFAULT 0);
      INSERT INTO books (id, title, openDate) VALUES ('b', 'B', 1);
      PRAGMA user_version = 5;`);
    node.database
      .prepare('INSERT INTO read_cache VALUES (?, ?, ?, ?)')
      .run('b', 2, rows.join('\n'), column.lineTops[5]);
    const library = (await openLibrary(node))!;
    const book = (await library.findBook('b'))!;
    expect(book.readCache).toEqual({
      chapterIdx: 2,
      chapterContent: rows.join('\n'),
      offsetY: column.lineTops[5],
    });
    const { show, place } = placeFor(book, { current: bigger });
    // The type is bigger, yet the offset stays: without an anchor there are no words to convert it
    // from.
    expect(show(2, column.lineTops[5])).toBe(column.lineTops[5]);
    // Storing an anchor now succeeds, which shows that the upgraded table has room for one.
    expect(await library.storeOffset(book, 40, place.anchorOf(40))).toBe(true);
    expect(decodeAnchor(book.readCache?.anchor)).toMatchObject({ chapter: 2, offsetY: 40 });
  });
});

describe('a change of the type while reading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('scrolls the list to the same words once it is drawn anew, and holds them against reports of the old layout', async () => {
    // The book is stored on real timers, because the awaited library calls could hang on a clock
    // that nobody advances. The fake clock is put back before the place is made, so its timers are
    // under the test's control.
    jest.useRealTimers();
    const { book } = await storedBook(0, null);
    jest.useFakeTimers();
    const metrics = { current: narrow };
    const { place, show, scrolled } = placeFor(book, metrics);
    show(2, 0);
    const { column, starts } = columnIn(narrow);
    const before = anchorAtOffset(column, column.lineTops[7], starts);
    place.anchorOf(column.lineTops[7]);

    metrics.current = bigger;
    // The holder has to change first, since relayout compares the metrics it reads now with those
    // it knew.
    expect(place.relayout(true)).toBe(true);
    const after = columnIn(bigger);
    const target = offsetOfAnchor(after.column, before, after.starts);
    expect(scrolled).toEqual([]);
    // The list reports an offset it was clamped to before it moved: the words stand, unsettled.
    expect(decodeAnchor(place.anchorOf(12))).toMatchObject({ ...before, offsetY: 12, layout: '' });
    // Advancing by 0 runs the timers that are already due; the scroll is held until then so that
    // the list can be redrawn first.
    jest.advanceTimersByTime(0);
    expect(scrolled).toEqual([target]);
    expect(decodeAnchor(place.anchorOf(target))).toMatchObject({
      ...before,
      layout: metricsKey(bigger, true),
    });
    jest.advanceTimersByTime(settleMs);
    // The settling time is over and the metrics have not changed again, so there is nothing to
    // move.
    expect(place.relayout(true)).toBe(false);
  });
});
