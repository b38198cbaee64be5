// A book's word count in units of ten thousand words, one decimal, as the result
// rows show it: "12.3万字".
//
// The count is divided by 10000 in double precision and the quotient is rounded as
// the exact binary value it holds, not as its shortest decimal: 500 / 10000 is held
// as 0.05000000000000000277…, so it goes up to 0.1, while 1500 / 10000 is held as
// 0.14999999999999999444… and goes down to 0.1. A quotient that lies exactly halfway
// (2500 / 10000 = 0.25) goes to the larger value.

export const wanZi = '万字';

/** The exact value of a finite double as numerator / 2^shift, shift ≥ 0. */
function exactParts(value: number): { numerator: bigint; shift: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const negative = high >>> 31 === 1;
  const biased = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent: number;
  if (biased === 0) {
    exponent = -1074; // subnormal
  } else {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  if (negative) mantissa = -mantissa;
  if (exponent >= 0) return { numerator: mantissa << BigInt(exponent), shift: 0n };
  return { numerator: mantissa, shift: BigInt(-exponent) };
}

/** ⌊a / b⌋ for b > 0. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/** The count in tenths of 万, rounded half up from the double quotient's exact value. */
export function tenthsOfWan(count: unknown): bigint {
  const words = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  const { numerator, shift } = exactParts(words / 10000);
  // round(10q) with ties up is ⌊10q + 1/2⌋ = ⌊(20·n + 2^s) / 2^(s+1)⌋ for q = n / 2^s.
  return floorDiv(20n * numerator + (1n << shift), 1n << (shift + 1n));
}

/** `getWordCount`: "0.0万字" for a missing count, else the rounded count with one decimal. */
export function getWordCount(count: unknown): string {
  const tenths = tenthsOfWan(count);
  const negative = tenths < 0n;
  const magnitude = negative ? -tenths : tenths;
  const whole = (magnitude / 10n).toString();
  const decimal = (magnitude % 10n).toString();
  return `${negative ? '-' : ''}${whole}.${decimal}${wanZi}`;
}
