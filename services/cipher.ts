// The maker's server's envelope cipher, on node's own crypto: AES-256-CBC with
// PKCS#7 padding, key = SHA-256(key phrase), IV = the first 16 bytes of SHA-256(IV phrase).
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

export interface EnvelopeCipher {
  /** UTF-8 text to lowercase hexadecimal ciphertext. */
  encipher(plain: string): string;
  /** Hexadecimal ciphertext to text; throws on text that is not such a ciphertext. */
  decipher(hex: string): string;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export function createEnvelopeCipher(keyPhrase: string, ivPhrase: string): EnvelopeCipher {
  const key = sha256(keyPhrase);
  const iv = sha256(ivPhrase).subarray(0, 16);
  return {
    encipher(plain) {
      const cipher = createCipheriv('aes-256-cbc', key, iv);
      return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('hex');
    },
    decipher(hex) {
      if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) throw new Error('not hexadecimal ciphertext');
      const decipher = createDecipheriv('aes-256-cbc', key, iv);
      return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8');
    },
  };
}
