// Times a check of a text on long hostile texts against one plain pass over the same characters,
// at 1,000 and 100,000 characters, and prints a line per text: a flat ratio across the two sizes
// shows that the check takes time in proportion to the text.

/** The mean time of one call, in ms, over at least `minMs` after a few warm-up calls. */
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

export function timeTextCheck(options: {
  /** The check measured. */
  check: (text: string) => boolean;
  /** The anchor: one look at every character, as any check of the text must take. */
  plainPass: (text: string) => boolean;
  /** The texts of about `n` characters, by name. */
  hostile: (n: number) => Record<string, string>;
}): void {
  const { check, plainPass, hostile } = options;
  for (const n of [1_000, 100_000]) {
    for (const [name, text] of Object.entries(hostile(n))) {
      let sink = false;
      const test = perCall(() => (sink = check(text) !== sink));
      const anchor = perCall(() => (sink = plainPass(text) !== sink));
      console.log(
        `${String(text.length).padStart(6)} chars  ${name.padEnd(22)} isEmail ${(test * 1000).toFixed(1).padStart(8)} µs` +
          `  ${((test * 1e6) / text.length).toFixed(2).padStart(6)} ns/char  ${(test / anchor).toFixed(2)}× one plain pass`,
      );
    }
  }
}
