// The feedback screen's address test on long hostile texts (near misses that would make a
// backtracking engine retry), against one plain pass over the same characters. A flat ratio from
// 1,000 to 100,000 characters shows that the test takes time in proportion to the text.
import { isEmail } from '../../app/src/pages/help/feedback_email.ts';
import { timeTextCheck } from '../text_check.ts';

/** The anchor: one look at every character, as any check of the text must take. */
function plainPass(text: string): boolean {
  let all = true;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i) | 0x20;
    all = ((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2e) && all;
  }
  return all;
}

const hostile = (n: number): Record<string, string> => ({
  'no "@"': 'a'.repeat(n) + '!',
  'local runs, bad end': 'a.'.repeat(n / 2) + '@',
  'many labels, bad end': 'ab@' + 'ab.'.repeat(Math.floor(n / 3)) + '1',
  'hyphens in labels': 'ab@' + 'a-b.'.repeat(Math.floor(n / 4)) + 'c-',
  'valid, long': 'a|'.repeat(n / 4) + 'b@' + 'c.'.repeat(n / 4) + 'de',
});

timeTextCheck({ check: isEmail, plainPass, hostile });
