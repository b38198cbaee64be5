/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

import { makeCipher } from './cipher';

const keyPhrase = 'TestKeyA';
const ivPhrase = '12345678';
/**
 * A SHA-256 digest is 32 bytes, exactly the key size of aes-256-cbc, so a key phrase of another
 * length would fit as well.
 */
const key = createHash('sha256').update(keyPhrase).digest();
/**
 * CBC wants an IV of one 16-byte block, so only the first half of the digest is used.
 */
const iv = createHash('sha256').update(ivPhrase).digest().subarray(0, 16);

/**
 * Made with node's own crypto and not with `makeCipher`: a round trip through `makeCipher` alone
 * would still pass if both of its directions shared the same mistake.
 */
const nodeEncipher = (text: string) => {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex');
};
const nodeDecipher = (hex: string) => {
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(hex, 'hex'), decipher.final()]).toString('utf8');
};

/**
 * The lengths matter because PKCS#7 adds 1 to 16 bytes: the empty text becomes one block of
 * padding alone, and 16 characters become two blocks, 64 hex digits.
 */
const samples: [string, string][] = [
  ['empty', ''],
  ['an envelope', '{"result":1,"data":[{"adEnable":true}]}'],
  ['CJK and non-BMP', '诗经·关雎 😀'],
  ['one whole block', 'x'.repeat(16)],
  ['a thousand bytes', 'y'.repeat(1000)],
];
const cipher = makeCipher(keyPhrase, ivPhrase);

describe('the cipher against node crypto', () => {
  it.each(samples)('deciphers what node enciphers and the other way: %s', (_name, text) => {
    expect(cipher.decipherHex(nodeEncipher(text))).toBe(text);
    expect(cipher.decipherHex(nodeEncipher(text).toUpperCase())).toBe(text);
    expect(nodeDecipher(cipher.encipherHex(text))).toBe(text);
  });

  it('takes surrounding white space, as a body with a final line feed has', () => {
    expect(cipher.decipherHex(nodeEncipher('ok') + '\n')).toBe('ok');
  });
});

describe('texts that do not decipher', () => {
  const good = nodeEncipher('{"result":1}');
  // Enciphered under the right key, so the padding is good and only the decoder's fatal mode can
  // turn these bytes into null.
  const invalidUtf8 = (() => {
    const c = createCipheriv('aes-256-cbc', key, iv);
    return Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0x41])), c.final()]).toString('hex');
  })();
  // The cases stop at different steps. An odd length or an inner gap fails the hex pattern, while
  // 30 digits pass it as 15 bytes and fail in decryption.
  it.each([
    ['plain JSON', '{"result":1}'],
    ['not hex', 'zz' + good.slice(2)],
    ['odd length', good.slice(1)],
    ['empty', ''],
    ['not whole blocks', good.slice(0, 30)],
    ['hex with a gap', good.slice(0, 16) + ' ' + good.slice(16)],
    ['bytes that are not UTF-8', invalidUtf8],
  ])('%s gives null', (_name, text) => {
    expect(cipher.decipherHex(text)).toBeNull();
  });

  it('gives null under a wrong key or IV', () => {
    expect(makeCipher('TestKeyB', ivPhrase).decipherHex(good)).toBeNull();
    // A wrong IV garbles the first block, here the only one, text and padding alike. The outcome
    // may be null or other text, so the test asks only that the original does not come back.
    expect(makeCipher(keyPhrase, '12345679').decipherHex(good)).not.toBe('{"result":1}');
  });
});

const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!hasOpenssl) console.warn('openssl is not on PATH: the openssl cipher check is skipped');

describe('the cipher against openssl enc', () => {
  const run = hasOpenssl ? it : it.skip;
  // `-K` and `-iv` hand over the raw key and IV as hex, so openssl derives nothing from a
  // passphrase and writes no salt header.
  const args = ['enc', '-aes-256-cbc', '-K', key.toString('hex'), '-iv', iv.toString('hex')];
  const text = '{"result":1,"data":[{"commentUrl":"http://127.0.0.1:3004/评论"}]}';

  run('deciphers what openssl enciphers', () => {
    const hex = execFileSync('openssl', args, { input: text }).toString('hex');
    expect(cipher.decipherHex(hex)).toBe(text);
  });

  run('enciphers what openssl deciphers', () => {
    const bytes = Buffer.from(cipher.encipherHex(text), 'hex');
    expect(execFileSync('openssl', [...args, '-d'], { input: bytes }).toString('utf8')).toBe(text);
  });
});
