// Small operations on texts.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The address test of the sign-in screens, case-sensitive, on the text as given. Each run of
 * characters excludes "@" and ".", the marks that end it, so a backtracking engine gives each
 * character up at most once: the test takes time in proportion to the text, however long.
 */
const EMAIL = /^[a-zA-Z0-9_-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;

export class StringExt {
  /** Whether the whole text is an e-mail address: letters, digits, "_" and "-" around one "@", a dotted domain. */
  static isEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  /** MD5 of the UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  static md5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
