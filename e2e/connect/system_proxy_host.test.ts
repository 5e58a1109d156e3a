// The real host on Xvfb and its GNOME system proxy, on a private D-Bus session that outlives the
// host: after a kill -9 while connected the guardian puts the user's own values back within 2 s,
// and when the guardian died too, the next start does it before its window shows.
import { rmSync, writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { freshDirs, HostProcess, startXvfb, type XServer } from '../desktop/host_process.ts';
import {
  startPrivateSession,
  type PrivateSession,
} from '../../desktop/src/system_proxy/testing/private_session.ts';
import { connectAsMember } from './host_member.ts';
import { readGnomeProxy, setUserOwnProxy } from './gnome_proxy.ts';

test.setTimeout(120_000);

let screen: XServer;
// One X server serves all tests of the file; each test still makes its own folders and D-Bus
// session.
test.beforeAll(async () => {
  screen = await startXvfb(1280, 1024);
});
test.afterAll(() => screen.stop());

test('kill -9 while connected: the guardian puts the user values back within 2 s', async () => {
  const dirs = freshDirs();
  const session: PrivateSession = await startPrivateSession();
  try {
    await setUserOwnProxy(session);
    // Taken after the user's values are set and before the host starts, so it is the state every
    // restore is compared with.
    const before = await readGnomeProxy(session);
    const host = await HostProcess.start({ display: screen.display, dirs, proxySession: session });
    const tunnel = await connectAsMember(host, dirs.env.CHENGWA_DATA_DIR);
    // Wait until the settings really point at the tunnel. Killing earlier could leave the user's
    // values untouched, and the comparison below would pass with nothing restored. The port is
    // compared as text, hence String().
    await expect.poll(() => session.get('org.gnome.system.proxy.socks', 'port')).toBe(String(tunnel.port));
    // SIGKILL cannot be caught, so the host runs no cleanup and only another process can restore
    // the proxy.
    host.child.kill('SIGKILL');
    const killed = Date.now();
    await expect.poll(() => readGnomeProxy(session), { timeout: 2000, intervals: [50] }).toEqual(before);
    // Measured from the kill to the end of the successful poll, so it includes the read itself and
    // up to one 50 ms interval: a slight overestimate.
    const took = Date.now() - killed;
    console.log(`proxy restored by the guardian ${took} ms after the kill`);
    expect(took).toBeLessThan(2000);
    await host.exited;
  } finally {
    await session.stop();
    rmSync(dirs.root, { recursive: true, force: true });
  }
});

test('kill -9 of the host and its guardian, then a new start: the proxy is back before the window shows', async () => {
  const dirs = freshDirs();
  const session: PrivateSession = await startPrivateSession();
  try {
    await setUserOwnProxy(session);
    const before = await readGnomeProxy(session);

    const first = await HostProcess.start({ display: screen.display, dirs, proxySession: session });
    const tunnel = await connectAsMember(first, dirs.env.CHENGWA_DATA_DIR);
    await expect.poll(() => session.get('org.gnome.system.proxy.socks', 'port')).toBe(String(tunnel.port));
    writeFileSync(test.info().outputPath('connected.png'), await first.screenshot());
    // The guardian's pid is known only from the host's output. If the line did not match,
    // Number(undefined) is NaN and process.kill throws on it.
    const guardian = Number(
      /guardian running \(pid (\d+)\)/.exec(await first.waitForOutput(/guardian running/))?.[1],
    );
    // The guardian dies first: killed after the host, it might already have put the values back,
    // and the check for the stale port below would fail.
    process.kill(guardian, 'SIGKILL');
    first.child.kill('SIGKILL');
    await first.exited;
    // The crash left the system pointing at a port where nothing listens any more.
    expect(await session.get('org.gnome.system.proxy.http', 'port')).toBe(String(tunnel.port));

    // Same dirs and same session, so this start meets both what the killed host left on disk and
    // the proxy settings still naming its dead port.
    const second = await HostProcess.start({ display: screen.display, dirs, proxySession: session });
    try {
      const restored = second.output.findIndex((line) => line.startsWith('system proxy restored'));
      const windowOpen = second.output.findIndex((line) => line.startsWith('app window open on'));
      // findIndex gives -1 for a missing line, and -1 would pass the order check alone: with the
      // window line at 7, a restore at 3 passes both checks, while a missing restore passes only
      // the second. A missing window line fails the second, since no index from 0 up is below -1.
      expect(restored).toBeGreaterThanOrEqual(0);
      expect(restored).toBeLessThan(windowOpen);
      expect(await readGnomeProxy(session)).toEqual(before);
    } finally {
      await second.close();
    }
  } finally {
    await session.stop();
  }
});

// Unlike SIGKILL, both signals can be handled, so here the host itself gets to clean up before it
// exits.
for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
  test(`${signal} while connected: the host puts the proxy back itself and its guardian stands down`, async () => {
    const dirs = freshDirs();
    const session: PrivateSession = await startPrivateSession();
    try {
      await setUserOwnProxy(session);
      const before = await readGnomeProxy(session);
      const host = await HostProcess.start({ display: screen.display, dirs, proxySession: session });
      const tunnel = await connectAsMember(host, dirs.env.CHENGWA_DATA_DIR);
      await expect.poll(() => session.get('org.gnome.system.proxy.socks', 'port')).toBe(String(tunnel.port));
      const guardian = Number(
        /guardian running \(pid (\d+)\)/.exec(await host.waitForOutput(/guardian running/))?.[1],
      );
      host.child.kill(signal);
      expect(await host.exited).toBe(0);
      // Read once, without polling: the values must already be back when the host has exited.
      expect(await readGnomeProxy(session)).toEqual(before);
      // Polled, since the guardian is a separate process and may outlive the host for a moment.
      await expect
        .poll(() => {
          try {
            // Signal 0 delivers nothing; it only checks that the pid exists, and throws once it
            // does not.
            process.kill(guardian, 0);
            return 'running';
          } catch {
            return 'gone';
          }
        })
        .toBe('gone');
      // It left without running a step.
      expect(host.output.filter((line) => line.startsWith('guardian:'))).toEqual([]);
    } finally {
      await session.stop();
      rmSync(dirs.root, { recursive: true, force: true });
    }
  });
}
