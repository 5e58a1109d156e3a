// The tunnel's log: capped and rotated, readable by the user only, written where the caller
// says whatever the text asks, and with destinations at debug level only.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTunnel } from './index.ts';
import { Logger } from './log.ts';
import { socksGet } from './testing/clients.ts';
import { startOrigin, type Origin } from './testing/origin.ts';

/**
 * Both are set once in beforeAll and shared by the tests below, so each test picks its own file
 * names inside the folder.
 */
let dir: string;
let origin: Origin;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tunnel-log-'));
  origin = await startOrigin();
});
afterAll(async () => {
  await origin.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the log file', () => {
  it('rotates at its cap, keeps as many old files as asked, and is the user’s alone', async () => {
    const path = join(dir, 'capped.log');
    // This leftover is longer than nothing, so it counts towards the cap from the start. The
    // renames push it down the chain until it is overwritten.
    writeFileSync(path, 'left from before\n', { mode: 0o644 });
    const log = new Logger('info', path, { bytes: 1000, keep: 2 });
    // A line with a three-digit number takes 60 bytes, so 16 of them (960) fit under 1000 and the
    // next one rotates. 300 lines therefore rotate far more often than the two files kept.
    for (let i = 0; i < 300; i++) log.info(`line ${i} ${'x'.repeat(20)}`);
    await log.close();

    expect(existsSync(`${path}.3`)).toBe(false);
    for (const file of [path, `${path}.1`, `${path}.2`]) {
      expect(statSync(file).size).toBeLessThanOrEqual(1000);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    }
    // Rotation comes before the write, so the line that triggers it opens the new file and the
    // newest line is in the unnumbered one.
    expect(readFileSync(path, 'utf8').trimEnd().endsWith('line 299 xxxxxxxxxxxxxxxxxxxx')).toBe(true);
    expect(readFileSync(`${path}.1`, 'utf8')).toContain('INFO line');
  });
});

describe('a tunnel', () => {
  const text = (level: string, logoutput: string) =>
    `[General]\nloglevel = ${level}\nlogoutput = ${logoutput}\n\n[Proxy]\nDirect = direct\n\n[Rule]\nFINAL, Direct\n`;

  it.each([
    ['info', false],
    ['debug', true],
  ])(
    'at %s level writes destinations: %s, to the file it is given and not to the text’s',
    async (level, destinations) => {
      const own = join(dir, `own-${level}.log`);
      const elsewhere = join(dir, `elsewhere-${level}.log`);
      const tunnel = await startTunnel({ configText: text(level, elsewhere), logOutput: own });
      try {
        expect((await socksGet(tunnel.address, '127.0.0.1', origin.port, '/hello')).status).toBe(200);
      } finally {
        await tunnel.stop();
      }
      const log = readFileSync(own, 'utf8');
      expect(log).toContain('listening on');
      expect(log.includes(`127.0.0.1:${origin.port}`)).toBe(destinations);
      // The text's path must not even be created: logOutput replaces it before the Logger opens
      // anything.
      expect(existsSync(elsewhere)).toBe(false);
    },
  );
});
