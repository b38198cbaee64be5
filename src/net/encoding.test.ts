/*
 * Checks how texts become pieces of an address: query members, chapter links and path segments.
 * Fixed strings pin the expected results, and the link rule is also compared with the global
 * `escape`, over sample links and then over each single code unit.
 */
import { encodeComponent, encodeQuery, escapeLink, linkPath, pathSegment } from './encoding';

// The legacy global is the reference for the chapter-link rule; the app never calls it.
const legacyEscape = (globalThis as unknown as { escape: (text: string) => string }).escape;

describe('encodeQuery', () => {
  it('encodes members in the given order, with numbers, booleans and empty values', () => {
    expect(encodeQuery({ major: '玄幻' })).toBe('major=%E7%8E%84%E5%B9%BB');
    expect(encodeQuery({ query: 'a&b=c', start: 0, limit: 20 })).toBe('query=a%26b%3Dc&start=0&limit=20');
    expect(encodeQuery({ limit: 20, query: 'x' })).toBe('limit=20&query=x');
    // Undefined, null and an object keep their name with an empty value, so a member is never
    // dropped from the query.
    expect(encodeQuery({ on: true, off: false, n: 1.5, u: undefined, z: null, o: { a: 1 } })).toBe(
      'on=true&off=false&n=1.5&u=&z=&o=',
    );
    expect(encodeQuery({ 'k y': '' })).toBe('k%20y=');
    expect(encodeQuery({})).toBe('');
  });

  it("keeps exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) and percent-encodes every other UTF-8 byte", () => {
    // Runs through all of ASCII in code order, so once the `%XX` groups are taken out, what is
    // left is the kept set in that same order.
    let all = '';
    for (let unit = 0; unit < 128; unit++) all += String.fromCharCode(unit);
    const encoded = encodeComponent(all);
    const kept = encoded.replace(/%[0-9A-F]{2}/g, '');
    expect(kept).toBe("!'()*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~");
    expect(encodeComponent('😀é')).toBe('%F0%9F%98%80%C3%A9');
  });

  it('sends a lone surrogate as U+FFFD instead of failing', () => {
    // `encodeURIComponent` throws on a lone surrogate. Here each of the two becomes U+FFFD, whose
    // UTF-8 bytes are EF BF BD.
    expect(encodeComponent('a\uD800b\uDC00')).toBe('a%EF%BF%BDb%EF%BF%BD');
  });
});

describe('escapeLink', () => {
  // An undefined expectation means the case is compared with the global alone. A character beyond
  // the BMP is escaped as its two code units, each in the `%uXXXX` form.
  it.each([
    ['a:b/c?d=中 ~%', 'a%3Ab/c%3Fd%3D%u4E2D%20%7E%25'],
    ['http://book.example/1234/5678.html?chapter=3&vip=0', undefined],
    ['http://vip.example/书/第一章?x=一&y=二', undefined],
    ['*_+-./@ !"#$&\'(),:;<=>?[\\]^`{|}~', undefined],
    ['\u00e9\u00ff\u0100\uffff', undefined],
    ['𠀀😀 non-BMP', '%uD840%uDC00%uD83D%uDE00%20non-BMP'],
    ['', ''],
  ])('%s', (link, expected) => {
    expect(escapeLink(link)).toBe(legacyEscape(link));
    if (expected !== undefined) expect(escapeLink(link)).toBe(expected);
  });

  it('agrees with the legacy rule on every code unit', () => {
    // Collected and compared once at the end, so a failure lists all differing units and the loop
    // avoids 65536 separate expectations.
    const mismatches: number[] = [];
    for (let unit = 0; unit < 0x10000; unit++) {
      const ch = String.fromCharCode(unit);
      if (escapeLink(ch) !== legacyEscape(ch)) mismatches.push(unit);
    }
    expect(mismatches).toEqual([]);
  });
});

describe('path pieces', () => {
  // "." and ".." give null because URL parsing resolves such segments away, which would change the
  // path; "..x" is an ordinary name.
  it.each([
    ['5816b415b06d1d32157790b1', '5816b415b06d1d32157790b1'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['..x', '..x'],
    ['', null],
    ['.', null],
    ['..', null],
  ])('identifier %j as a path segment', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  // Slashes stay as separators while the colon is escaped. A "." or ".." standing alone between
  // slashes refuses the whole link, but dots inside a longer segment, as in "a..b", do not.
  it.each([
    ['http://book.example/a/b.html', 'http%3A//book.example/a/b.html'],
    ['../../book/x', null],
    ['http://book.example/a/../b', null],
    ['http://book.example/./b', null],
    ['http://book.example/a..b/.c', 'http%3A//book.example/a..b/.c'],
    ['', null],
  ])('chapter link %j as a path tail', (link, expected) => {
    expect(linkPath(link)).toBe(expected);
  });
});
