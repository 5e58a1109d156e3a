// The feedback screen's address test on long hostile texts (near misses that would make a
// backtracking engine retry), against one plain pass over the same characters. A flat ratio from
// 1,000 to 100,000 characters shows that the test takes time in proportion to the text.
import { isEmail } from '../../app/src/pages/help/feedback_email.ts';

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

function perCall(work: () => void, minMs = 200): number {
  for (let i = 0; i < 5; i += 1) work();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    work();
    runs += 1;
  }
  return (performance.now() - start) / runs;
}

for (const n of [1_000, 100_000]) {
  for (const [name, text] of Object.entries(hostile(n))) {
    let sink = false;
    const test = perCall(() => (sink = isEmail(text) !== sink));
    const anchor = perCall(() => (sink = plainPass(text) !== sink));
    console.log(
      `${String(text.length).padStart(6)} chars  ${name.padEnd(22)} isEmail ${(test * 1000).toFixed(1).padStart(8)} µs` +
        `  ${((test * 1e6) / text.length).toFixed(2).padStart(6)} ns/char  ${(test / anchor).toFixed(2)}× one plain pass`,
    );
  }
}
