/** @jest-environment node */
import { coverAddress } from './cover';

const base = 'http://127.0.0.1:3003';

/**
 * Only a text that is empty or begins with `/`, `?` or `#` is joined to the base; a null in the
 * last column means no address at all.
 */
const covers: [string, unknown, string | null][] = [
  [
    'a normal cover',
    '/agent/http%3A%2F%2Fimg.example%2F1.jpg',
    base + '/agent/http%3A%2F%2Fimg.example%2F1.jpg',
  ],
  ['a cover with a query', '?id=1', base + '?id=1'],
  ['a cover with a double slash', '//other.example/x.jpg', base + '//other.example/x.jpg'],
  ['an empty cover', '', base],
  ['a cover taken for another host', '@other.example/x.jpg', null],
  ['a cover that lengthens the host', '.other.example/x.jpg', null],
  ['a cover that changes the port', '0/x.jpg', null],
  ['a cover without its slash', 'agent/x.jpg', null],
  ['a number', 12, null],
  ['a missing cover', undefined, null],
  ['null', null, null],
];

/**
 * `new URL` throws when the joined text has no valid port, as with "3003agent"; null then differs
 * from the base's origin.
 */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

describe('coverAddress', () => {
  it.each(covers)('%s', (_name, cover, expected) => {
    expect(coverAddress(base, cover)).toBe(expected);
  });

  // Checks the first-character rule against the platform's URL parser: "0/x.jpg" turns port 3003
  // into 30030, another origin.
  it('gives a text cover exactly when the joined address keeps the base origin', () => {
    const origin = originOf(base);
    for (const [name, cover] of covers) {
      // Joining would make a number or null into text, which `coverAddress` refuses beforehand.
      if (typeof cover !== 'string') continue;
      const keeps = originOf(base + cover) === origin;
      expect([name, coverAddress(base, cover) !== null]).toEqual([name, keeps]);
    }
  });
});
