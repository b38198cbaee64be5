/*
 * Takes chapter lists through `rowsOf` into text parts and back through `rowList`, and checks that
 * the result reads like the original array. Further tests count `JSON.parse` calls to show that a
 * part is parsed only when one of its entries is read, and that the chapter reader accepts such a
 * list without parsing it. The last ones feed in rows built by hand, to separate what is refused
 * outright from what yields empty entries.
 */
import type { ChapterEntry } from './answers';
import { readChapters } from './answers';
import { rowList, rowsBehind, rowsOf, type ChapterRows } from './chapterRows';

const entries = (n: number): ChapterEntry[] =>
  Array.from({ length: n }, (_, i) => ({ title: `第${i + 1}章`, link: `http://host/${i}` }));

describe('a chapter list in its compact form', () => {
  it.each([
    ['shorter than a part', 3, 5],
    ['an exact number of parts', 10, 5],
    ['a last part that is short', 11, 5],
    ['parts of one row', 4, 1],
  ])('reads back entry for entry: %s', (_what, n, partSize) => {
    const list = entries(n);
    // Entries lacking a link or a title must come back without that field, not with an empty one.
    // The smallest list has three entries, so index 2 exists in each case.
    list[1] = { title: '无链接' };
    list[2] = { link: 'http://host/2', chapterCover: 'http://host/c.jpg' };
    const rows = rowsOf(list, partSize);
    expect(rows.parts).toHaveLength(Math.ceil(n / partSize));
    const back = rowList(rows)!;
    expect(back).toHaveLength(n);
    expect([...back]).toEqual(list);
    expect(back[n]).toBeUndefined();
    expect(rowsBehind(back)).toBe(rows);
  });

  it('parses only the part that holds the entry read', () => {
    const back = rowList(rowsOf(entries(12), 4))!;
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(back[9]).toEqual({ title: '第10章', link: 'http://host/9' });
      expect(back[10]?.title).toBe('第11章');
      // With four rows to a part, entries 9 and 10 both lie in the third (8 to 11), so one parse
      // serves both; entry 0 needs the first part and a second parse.
      expect(parse).toHaveBeenCalledTimes(1);
      expect(back[0]?.title).toBe('第1章');
      expect(parse).toHaveBeenCalledTimes(2);
    } finally {
      // `JSON.parse` is global, so the spy has to go even when an expectation fails.
      parse.mockRestore();
    }
  });

  it('behaves as the array it stands for, and cannot be written to', () => {
    const list = entries(7);
    const back = rowList(rowsOf(list, 3))!;
    expect(Array.isArray(back)).toBe(true);
    expect(back.slice(2, 4)).toEqual(list.slice(2, 4));
    expect(back.map((entry) => entry.link)).toEqual(list.map((entry) => entry.link));
    expect(back.some((entry) => entry.link === 'http://host/6')).toBe(true);
    expect(5 in back).toBe(true);
    expect(JSON.parse(JSON.stringify(back))).toEqual(list);
    // `Reflect.set` reports a refused write as false, where a plain assignment in strict code
    // would throw.
    expect(Reflect.set(back, 0, { title: 'x' })).toBe(false);
    expect(Reflect.deleteProperty(back, 0)).toBe(false);
    expect(back[0]).toEqual(list[0]);
    // Nothing but the compact list is taken for one: a plain array has no rows behind it.
    expect(rowsBehind(list)).toBeUndefined();
  });

  it('is taken as read by the chapter reader, without a second look at every entry', () => {
    const back = rowList(rowsOf(entries(6), 2))!;
    const parse = jest.spyOn(JSON, 'parse');
    try {
      // `toBe` asks for the same list, not an equal copy, which would lose the rows behind it.
      expect(readChapters({ chapters: back })).toBe(back);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  // The checks concern shape only: five entries at two to a part, for instance, need three parts,
  // not two.
  it.each<[string, ChapterRows]>([
    ['a length that is no count', { length: 2.5, partSize: 2, parts: ['[]', '[]'] }],
    ['no entries', { length: 0, partSize: 2, parts: [] }],
    ['too few parts for the length', { length: 5, partSize: 2, parts: ['[]', '[]'] }],
    ['a part that is no text', { length: 2, partSize: 2, parts: [7 as unknown as string] }],
  ])('refuses rows that do not hold together: %s', (_what, rows) => {
    expect(rowList(rows)).toBeNull();
  });

  it('gives entries with no fields for a part that is not the JSON it should be', () => {
    // The shape holds, so the list is made. The first part is cut short and fails to parse as a
    // whole, which empties entry 0 too, though its own row is complete.
    const back = rowList({ length: 3, partSize: 2, parts: ['[["a","l",null],["b"', '[["c",5,{}]]'] })!;
    expect(back[0]).toEqual({});
    expect(back[1]).toEqual({});
    // A field of the wrong type is left out, as the chapter reader leaves it out.
    expect(back[2]).toEqual({ title: 'c' });
  });
});
