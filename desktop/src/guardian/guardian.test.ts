// The guardian for real: a stand-in host process starts it, points GNOME's proxy (on a private
// D-Bus session) at a port, then dies by kill -9 or ends normally.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPrivateSession, type PrivateSession } from '../system_proxy/testing/private_session.ts';
import { runCleanup, type CleanupModule } from './cleanup_steps.ts';

const P = 'org.gnome.system.proxy';
const HERE = import.meta.dirname;

let session: PrivateSession;
let dir: string;
beforeEach(async () => {
  session = await startPrivateSession();
  dir = mkdtempSync(join(tmpdir(), 'chengwa-guardian-'));
  // Values are written as gsettings prints them: strings keep their single quotes, numbers have
  // none. The reads below compare against the same form.
  await session.set(P, 'mode', "'manual'");
  await session.set(`${P}.http`, 'host', "'127.0.0.9'");
  await session.set(`${P}.http`, 'port', '3128');
});
afterEach(async () => {
  await session.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A host in miniature: starts the guardian, points the proxy at 127.0.0.1:4321, says "ready". */
function standInHost(journal: string) {
  // JSON.stringify turns each path into a quoted literal that is valid in the script's source. The
  // guardian is started before the proxy is changed, and "ready" is printed only once the proxy
  // points at 4321, so a test that has the pid can rely on both.
  const script = `
    import { GuardianProcess } from ${JSON.stringify(join(HERE, '..', 'host', 'guardian_process.ts'))};
    import { GnomeProxy } from ${JSON.stringify(join(HERE, '..', 'system_proxy', 'gnome.ts'))};
    import { ProxyJournal } from ${JSON.stringify(join(HERE, '..', 'system_proxy', 'journal.ts'))};
    import { SystemProxy } from ${JSON.stringify(join(HERE, '..', 'system_proxy', 'system_proxy.ts'))};
    import { processRunner } from ${JSON.stringify(join(HERE, '..', 'system_proxy', 'command_runner.ts'))};
    const guardian = new GuardianProcess(() => [{ kind: 'system-proxy', journal: ${JSON.stringify(journal)} }]);
    guardian.ensureRunning();
    await new SystemProxy(new GnomeProxy(processRunner()), new ProxyJournal(${JSON.stringify(journal)})).point(4321);
    console.log('ready ' + guardian.pid);
    process.stdin.on('data', () => { guardian.standDown(); process.exit(0); });
  `;
  // The private session's environment keeps the proxy change on the test's own D-Bus, away from
  // the desktop of whoever runs the tests.
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    env: session.env,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => lines.push(line));
  const ready = new Promise<number>((resolve, reject) => {
    // A host that ends before it is ready fails the test with its output. Once the promise has
    // resolved, the exit each test brings about changes nothing here.
    child.once('exit', (code) => reject(new Error(`stand-in host ended (${code}): ${lines.join('\n')}`)));
    const timer = setInterval(() => {
      const line = lines.find((text) => text.startsWith('ready '));
      if (line) {
        clearInterval(timer);
        // 'ready ' is six characters long, so "ready 812" gives the pid 812.
        resolve(Number(line.slice(6)));
      }
    }, 20);
  });
  return { child, lines, ready };
}

const gone = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it no longer exists.
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
};

/**
 * Checks at once, then about every 50 ms. When time runs out it returns the last value instead of
 * throwing, so the caller's expect shows what was really there.
 */
async function within<T>(ms: number, check: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const started = Date.now();
  let value = await check();
  while (!done(value) && Date.now() - started < ms) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await check();
  }
  return value;
}

describe('guardian', () => {
  it('puts the proxy back within 2 s of a kill -9 of the host, then leaves', async () => {
    const journal = join(dir, 'system-proxy-journal.json');
    const host = standInHost(journal);
    const guardianPid = await host.ready;
    expect(await session.get(`${P}.http`, 'port')).toBe('4321');

    // SIGKILL cannot be caught, so the host gets no chance to write "done". The guardian learns of
    // the death from the end of its input, or from its 500 ms look at the host's pid.
    host.child.kill('SIGKILL');
    const killedAt = Date.now();
    const port = await within(
      2000,
      () => session.get(`${P}.http`, 'port'),
      (value) => value === '3128',
    );
    expect(port).toBe('3128');
    // `within` looks at the clock only between checks, so a slow last check could return the right
    // port too late; the elapsed time is therefore asserted on its own.
    expect(Date.now() - killedAt).toBeLessThan(2000);
    expect(await session.get(`${P}.http`, 'host')).toBe("'127.0.0.9'");
    expect(await within(2000, () => Promise.resolve(gone(guardianPid)), Boolean)).toBe(true);
    // Looked at only after the guardian has left, when no cleanup step can still be running.
    expect(existsSync(journal)).toBe(false);
  });

  it('leaves at once and touches nothing when the host ends normally', async () => {
    const journal = join(dir, 'system-proxy-journal.json');
    const host = standInHost(journal);
    const guardianPid = await host.ready;
    host.child.stdin.end('bye\n');
    expect(await within(2000, () => Promise.resolve(gone(guardianPid)), Boolean)).toBe(true);
    // This host "forgot" to restore: the guardian still did not, as it was told all is well.
    expect(await session.get(`${P}.http`, 'port')).toBe('4321');
    // The journal still being there shows, along with the unchanged port, that the cleanup step
    // did not run.
    expect(existsSync(journal)).toBe(true);
  });

  it('runs every step even when one fails or is unknown', async () => {
    const done: string[] = [];
    const modules: CleanupModule[] = [
      { kind: 'broken', run: () => Promise.reject(new Error('no such table')) },
      { kind: 'rules', run: (step) => (done.push(String(step.table)), Promise.resolve('removed')) },
    ];
    // The modules given here replace the real table, so no system setting is touched, and the
    // empty environment is enough as neither of them reads it.
    const lines = await runCleanup(
      [{ kind: 'broken' }, { kind: 'missing' }, { kind: 'rules', table: 'chengwa' }],
      {},
      modules,
    );
    expect(lines).toEqual([
      'broken: failed: no such table',
      'missing: no such cleanup step',
      'rules: removed',
    ]);
    // The last step ran after a rejected one and an unknown one, and was handed its own parameter.
    expect(done).toEqual(['chengwa']);
  });
});
