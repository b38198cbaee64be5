// The cipher shared with the maker's server: AES-256-CBC with PKCS#7 padding, the
// key the SHA-256 digest of the key phrase, the IV the first 16 bytes of the digest
// of the IV phrase. Texts travel as hexadecimal.

import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export interface Cipher {
  /** The UTF-8 text enciphered in `text`, or null when it is not even-length hex or does not decipher to UTF-8. */
  decipherHex(text: string): string | null;
  encipherHex(text: string): string;
}

const hexText = /^(?:[0-9a-fA-F]{2})+$/;

export function makeCipher(keyPhrase: string, ivPhrase: string): Cipher {
  // Worked out once: every answer of the run uses the same key and IV.
  const key = sha256(utf8ToBytes(keyPhrase));
  const iv = sha256(utf8ToBytes(ivPhrase)).slice(0, 16);
  // Fatal, so that a wrong key (bytes that are not UTF-8) fails instead of giving U+FFFD text.
  const decoder = new TextDecoder('utf-8', { fatal: true });

  return {
    decipherHex(text) {
      const digits = text.trim();
      if (!hexText.test(digits)) return null;
      try {
        return decoder.decode(cbc(key, iv).decrypt(hexToBytes(digits)));
      } catch {
        return null;
      }
    },
    encipherHex(text) {
      return bytesToHex(cbc(key, iv).encrypt(utf8ToBytes(text)));
    },
  };
}
