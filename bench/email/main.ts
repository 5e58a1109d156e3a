// StringExt.isEmail on long hostile texts (near misses that make a backtracking engine retry),
// against one plain pass over the same characters. A flat ratio from 1,000 to 100,000 characters
// shows that the test takes time in proportion to the text.
import { StringExt } from '../../app/src/utils/string_ext.ts';
import { timeTextCheck } from '../text_check.ts';

/** The anchor: one look at every character, as any check of the text must take. */
function plainPass(text: string): boolean {
  let all = true;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i) | 0x20; // folds upper case onto lower case, and "_" onto 0x7f
    all = ((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x7f) && all;
  }
  return all;
}

const hostile = (n: number): Record<string, string> => ({
  'no "@"': 'a'.repeat(n) + '!',
  'domain without a dot': 'a@' + 'a'.repeat(n - 3) + '!',
  'many labels, bad end': 'a@' + 'ab.'.repeat(Math.floor(n / 3)) + '!',
  'valid, long': 'a'.repeat(n / 2) + '@' + 'b.'.repeat(n / 4) + 'c',
});

timeTextCheck({ check: (text) => StringExt.isEmail(text), plainPass, hostile });
