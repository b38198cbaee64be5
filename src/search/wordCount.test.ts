import { getWordCount } from './wordCount';

describe('word count', () => {
  it.each([
    [undefined, '0.0万字'],
    [null, '0.0万字'],
    [0, '0.0万字'],
    [499, '0.0万字'],
    // 0.05 is held a little above the halfway point, 0.15 a little below it.
    [500, '0.1万字'],
    [950, '0.1万字'],
    [1500, '0.1万字'],
    [1501, '0.2万字'],
    // Exactly halfway in binary: up to the larger value.
    [2500, '0.3万字'],
    [10000, '1.0万字'],
    [1234567, '123.5万字'],
    [35000000, '3500.0万字'],
    [Number.NaN, '0.0万字'],
    [-2500, '-0.2万字'],
  ])('%p words show as %s', (count, shown) => {
    expect(getWordCount(count)).toBe(shown);
  });

  it('matches the decimal expansion of the quotient for a sweep of counts', () => {
    // toFixed(20) shows enough digits of each quotient to tell which side of the halfway point it lies.
    for (let count = 0; count < 30000; count += 7) {
      const digits = (count / 10000).toFixed(20);
      const [whole, fraction] = digits.split('.');
      let tenths = Number(whole) * 10 + Number(fraction[0]);
      const rest = fraction.slice(1);
      if (rest >= '5') tenths += 1;
      expect(getWordCount(count)).toBe(`${Math.floor(tenths / 10)}.${tenths % 10}万字`);
    }
  });
});
