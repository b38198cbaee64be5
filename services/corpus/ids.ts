// Stable identifiers and numbers derived from names, so every start builds the same corpus.
import { createHash } from 'node:crypto';

function digest(key: string): Buffer {
  return createHash('sha256').update(key, 'utf8').digest();
}

/** A catalogue-style identifier: 24 lowercase hexadecimal digits. */
export function hexId(kind: string, key: string): string {
  return digest(kind + ':' + key)
    .toString('hex')
    .slice(0, 24);
}

/** A whole number in [0, range) fixed by the key. */
export function stableNumber(key: string, range: number): number {
  return digest('n:' + key).readUInt32BE(0) % range;
}
