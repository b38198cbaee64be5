/*
 * Checks how many rows a draw takes and how a chapter's remaining rows and replaced rows are
 * handled in later tasks. The first tests call the counting functions directly with small lists.
 * The others play the part of the text list: they ask the model what to draw, report it with
 * drawn, then run the timers. Leaving out the drawn call would leave the model with its old rows
 * and no batch scheduled.
 */
import { batchDelayMs, firstDrawCount, ProgressiveRows, rowCostChars, rowsWithin } from './progressiveRows';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Even rows cost 100 (60 characters plus 40) and odd, empty rows cost 40. Each call builds a new
 * array, which matters because the model tells chapters apart by identity, not by content.
 */
const rows = (n: number, length = 60) =>
  Array.from({ length: n }, (_, i) => (i % 2 ? '' : '字'.repeat(length)));

describe('how many rows a draw holds', () => {
  // First case: the budget is 200, and rows cost 100, 40 and 100. After two rows 140 is spent, so
  // a third is taken and the sum ends at 240.
  it.each([
    ['stops once the characters are spent', rows(10, 60), 0, 2 * (60 + rowCostChars), 3],
    ['counts empty rows at their drawing cost', ['', '', '', ''], 0, 2 * rowCostChars, 2],
    ['always takes one row, however long', ['字'.repeat(5000), 'x'], 0, 100, 1],
    ['ends at the last row', rows(3), 1, 100000, 2],
  ])('%s', (_name, list, start, chars, expected) => {
    expect(rowsWithin(list, start, chars)).toBe(expected);
  });

  it('draws everything at once for rows that open at a stored offset', () => {
    expect(firstDrawCount(rows(500), true)).toBe(500);
    // Six pairs of rows cost 840, still under 900, so one more is taken: 13 rows.
    expect(firstDrawCount(rows(500), false)).toBeLessThan(100);
  });
});

describe('drawing the rest later', () => {
  it('adds batches in later tasks until every row is drawn, and starts over for new rows', async () => {
    const model = new ProgressiveRows();
    const long = rows(600);
    const first = model.countOf(long, false);
    model.drawn(long, first);
    expect(model.countOf(long, false)).toBe(first);
    const counts: number[] = [];
    model.subscribe(() => counts.push(model.state.count));
    await jest.runAllTimersAsync();
    expect(counts.at(-1)).toBe(600);
    expect(counts.length).toBeGreaterThan(1);
    expect(model.countOf(long, false)).toBe(600);

    const next = rows(600);
    // Same text but another array, so the model answers with a first draw again.
    expect(model.countOf(next, false)).toBe(first);
    model.close();
  });

  it('stops drawing the rows of a chapter that was replaced', async () => {
    const model = new ProgressiveRows();
    const old = rows(600);
    const first = model.countOf(old, false);
    model.drawn(old, first);
    const short = rows(4);
    // Taking over the short rows cancels the batch still pending for the old ones.
    model.drawn(short, model.countOf(short, false));
    const drawnOfOld: number[] = [];
    model.subscribe(() => {
      if (model.state.rows === old) drawnOfOld.push(model.state.count);
    });
    await jest.runAllTimersAsync();
    expect(drawnOfOld).toEqual([]);
    expect(model.countOf(short, false)).toBe(4);
    model.close();
  });
});

describe('the rows a new chapter replaces', () => {
  it('stay mounted, hidden under their own key, in the draw of the new rows and go in a later task', async () => {
    const model = new ProgressiveRows();
    const old = rows(600);
    const oldPages = model.pagesOf(old, false);
    expect(oldPages.retired).toBeNull();
    model.drawn(old, oldPages.current.count);
    await jest.runAllTimersAsync();

    const next = rows(10);
    const pages = model.pagesOf(next, false);
    // Ten rows cost 700, within the first draw's 900, so the new chapter is complete at once.
    expect(pages.current).toEqual({ key: oldPages.current.key + 1, rows: next, count: 10 });
    expect(pages.retired).toEqual({ key: oldPages.current.key, rows: old, count: 600 });
    model.drawn(next, pages.current.count);
    // The draws until the drop still hold them, with the same keys.
    expect(model.pagesOf(next, false)).toEqual(pages);

    await jest.advanceTimersByTimeAsync(batchDelayMs);
    expect(model.state.retired).toBeNull();
    expect(model.pagesOf(next, false)).toEqual({ current: pages.current, retired: null });
    model.close();
  });

  it('keeps nothing for rows never drawn, and the last drawn rows when chapters follow quickly', () => {
    const model = new ProgressiveRows();
    const a = rows(3);
    model.drawn(a, model.countOf(a, false));
    const b = rows(5);
    model.drawn(b, model.countOf(b, false));
    // A third chapter before the drop: the rows on screen are the ones replaced.
    const c = rows(7);
    // Asking for pages changes nothing in the model; b is offered as replaced because its count is
    // above zero, ahead of the retired a.
    expect(model.pagesOf(c, true).retired?.rows).toBe(b);
    model.close();
    const fresh = new ProgressiveRows();
    expect(fresh.pagesOf(a, false).retired).toBeNull();
    fresh.close();
  });
});
