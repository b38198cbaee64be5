import { firstDrawCount, ProgressiveRows, rowCostChars, rowsWithin } from './progressiveRows';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const rows = (n: number, length = 60) =>
  Array.from({ length: n }, (_, i) => (i % 2 ? '' : '字'.repeat(length)));

describe('how many rows a draw holds', () => {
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
    expect(model.countOf(next, false)).toBe(first);
    model.close();
  });

  it('stops drawing the rows of a chapter that was replaced', async () => {
    const model = new ProgressiveRows();
    const old = rows(600);
    model.drawn(old, model.countOf(old, false));
    const short = rows(4);
    model.drawn(short, model.countOf(short, false));
    const seen: (readonly string[])[] = [];
    model.subscribe(() => seen.push(model.state.rows));
    await jest.runAllTimersAsync();
    expect(seen).toEqual([]);
    model.close();
  });
});
