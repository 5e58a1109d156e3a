// The desktop VPN service with the real core, Debian's trojan server, and the GNOME system proxy on
// a private D-Bus session: connect points the system at the tunnel, a dead node is noticed and
// healed or ended honestly, and a taken port is refused in plain words.
import { mkdtempSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TunnelStateEvent } from '../../../app/src/plugins/vpn_manager/definitions.ts';
import { GnomeProxy } from '../system_proxy/gnome.ts';
import { ProxyJournal } from '../system_proxy/journal.ts';
import { SystemProxy } from '../system_proxy/system_proxy.ts';
import { startPrivateSession, type PrivateSession } from '../system_proxy/testing/private_session.ts';
import { proxyGet } from '../tunnel/testing/clients.ts';
import { globalConfig, serverName, smartConfig, startWorld, type World } from '../tunnel/testing/fixture.ts';
import { writeCountryDatabase } from '../tunnel/testing/mmdb_writer.ts';
import { VpnService, type VpnServiceOptions } from './vpn_service.ts';

/**
 * Schema and key, spread into `session.get` to read the SOCKS port. Settings come back as text, so
 * a port is compared with `String(port)` and a mode with its quotes, as in `"'manual'"`.
 */
const SOCKS = ['org.gnome.system.proxy.socks', 'port'] as const;

/**
 * `world` is started once and shared, so a test that stops its trojan node has to restart it
 * before ending. The session, the data folder and the service belong to a single test.
 */
let world: World;
let session: PrivateSession;
let dataDir: string;
let service: VpnService | undefined;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());
beforeEach(async () => {
  session = await startPrivateSession();
  dataDir = mkdtempSync(join(tmpdir(), 'vpn-service-'));
});
// The order matters: stopping the service restores the proxy settings through the session, so the
// session must still be running then. The folder goes last because the journal and the core's log
// live in it.
afterEach(async () => {
  await service?.stop();
  service = undefined;
  await session.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds the service on a free port and records its events in order. `extra` is spread last and
 * replaces whole options: a test passing `health` supplies the complete object, not single fields.
 * The service is also kept in the outer variable, so `afterEach` stops it when a test fails
 * halfway.
 */
function connectable(extra: Partial<VpnServiceOptions> = {}) {
  const states: TunnelStateEvent[] = [];
  const notices: string[] = [];
  const journal = new ProxyJournal(join(dataDir, 'journal.json'));
  service = new VpnService({
    dataDir,
    listen: { host: '127.0.0.1', port: 0 },
    extraCa: [world.pki.caPem],
    minimize: () => Promise.resolve(),
    probeUrl: `http://127.0.0.1:${world.origin.port}/hello`,
    systemProxy: new SystemProxy(new GnomeProxy(session.run), journal),
    health: { intervalMs: 60_000, backoffMs: [300, 600, 1200] },
    emit: (event, data) => {
      if (event === 'tunnelStateChange') states.push(data as TunnelStateEvent);
      else notices.push((data as { message: string }).message);
    },
    ...extra,
  });
  const vpn = service.handlers();
  return { vpn, service, states, notices, journal };
}

/**
 * A function, since `world` is only assigned in `beforeAll` and does not exist yet when the module
 * loads.
 */
const config = () => ({ config: globalConfig({ port: world.trojan.port, sni: serverName }) });
const lastState = (states: TunnelStateEvent[]) => states.at(-1)?.state;

describe('the desktop VPN service', () => {
  it('connects, points the system at the tunnel, counts traffic, and heals a node that comes back', async () => {
    const { vpn, service, states } = connectable();
    const before = await session.get(...SOCKS);
    // The text has to be sent first: `toggle` without a kept text is rejected.
    await vpn.setTunnelConfiguration(config());
    expect(await vpn.toggle({})).toEqual({ value: true });
    // `toggle` resolves without waiting for the first health result, so the state arrives later as
    // an event and has to be polled.
    await vi.waitFor(() => expect(lastState(states)).toBe('connected'));
    const port = service.address?.port ?? 0;
    expect(await session.get(...SOCKS)).toBe(String(port));
    expect(await session.get('org.gnome.system.proxy', 'mode')).toBe("'manual'");

    const answer = await proxyGet(
      { host: '127.0.0.1', port },
      `http://127.0.0.1:${world.origin.port}/bytes/200000`,
    );
    expect(answer.status).toBe(200);
    // The body alone is 200,000 bytes; the rest of the response, such as its HTTP head, must take
    // the count above that.
    expect((await vpn.getTraffic({})).bytesDown).toBeGreaterThan(200_000);

    // The node dies; the failed requests that follow call for a probe at once.
    await world.trojan.stop();
    for (let i = 0; i < 3; i++)
      await proxyGet({ host: '127.0.0.1', port }, `http://127.0.0.1:${world.origin.port}/hello`);
    // The outage must be seen before the node returns. Otherwise the wait for `connected` below
    // could be met by the state from before the failure.
    await vi.waitFor(() => expect(lastState(states)).toBe('reconnecting'), { timeout: 5000 });
    await world.restartNode();
    await vi.waitFor(() => expect(lastState(states)).toBe('connected'), { timeout: 5000 });
    expect((await vpn.getStatus({})).value).toBe(true);
    // The address is read again because a restarted core asks for port 0 once more and may get
    // another port.
    expect(
      (
        await proxyGet(
          { host: '127.0.0.1', port: service.address?.port ?? 0 },
          `http://127.0.0.1:${world.origin.port}/hello`,
        )
      ).status,
    ).toBe(200);

    // With a tunnel up, `toggle` disconnects. It resolves after the proxy settings are restored,
    // so the port can be compared without polling.
    await vpn.toggle({});
    expect(await session.get(...SOCKS)).toBe(before);
  });

  it('ends a connection whose node stays dead: tunnel down, system proxy back, the reason told', async () => {
    const { vpn, service, states, journal } = connectable();
    const before = await session.get('org.gnome.system.proxy', 'mode');
    await vpn.setTunnelConfiguration(config());
    await vpn.toggle({});
    await vi.waitFor(() => expect(lastState(states)).toBe('connected'));
    await world.trojan.stop();
    try {
      // Asks for a check now; the configured interval of 60 seconds is far longer than the test
      // waits.
      service.networkChanged();
      await vi.waitFor(() => expect(states.at(-1)).toEqual({ state: 'ended', reason: 'unreachable' }), {
        timeout: 10_000,
      });
      // The full list is compared, so a second `connected` or a repeated state would fail too.
      // `ended` is sent after the tunnel has been stopped, which lets the status, proxy mode and
      // journal be checked straight away.
      expect(states.map((s) => s.state)).toEqual(['checking', 'connected', 'reconnecting', 'ended']);
      expect((await vpn.getStatus({})).value).toBe(false);
      expect(await session.get('org.gnome.system.proxy', 'mode')).toBe(before);
      expect(existsSync(journal.path)).toBe(false);
    } finally {
      // In `finally`, so a failed assertion does not leave the later tests with a dead node.
      await world.restartNode();
    }
  });

  it('ends at once with the certificate as the reason when the node is not trusted', async () => {
    // The empty list replaces the test authority, so the core gets no extra CA and cannot verify
    // the node's certificate. `connected` must therefore be absent from the states below.
    const { vpn, states } = connectable({ extraCa: [] });
    await vpn.setTunnelConfiguration(config());
    await vpn.toggle({});
    await vi.waitFor(() => expect(states.at(-1)).toEqual({ state: 'ended', reason: 'certificate' }), {
      timeout: 8000,
    });
    expect(states.map((s) => s.state)).toEqual(['checking', 'reconnecting', 'ended']);
  });

  it('refuses a taken port in plain words and changes nothing', async () => {
    const holder: Server = createServer();
    // Port 0 lets the system choose; the number is known only once `listen` has called back, and
    // stays occupied until `finally`.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      const { vpn, journal } = connectable({ listen: { host: '127.0.0.1', port } });
      const mode = await session.get('org.gnome.system.proxy', 'mode');
      await vpn.setTunnelConfiguration(config());
      // The core's start fails before `toggle` reaches the system proxy or stores a tunnel, hence
      // the false status, unchanged mode and absent journal.
      await expect(vpn.toggle({})).rejects.toThrow(`本地端口 ${port} 已被占用`);
      expect((await vpn.getStatus({})).value).toBe(false);
      expect(await session.get('org.gnome.system.proxy', 'mode')).toBe(mode);
      expect(existsSync(journal.path)).toBe(false);
    } finally {
      holder.close();
    }
  });

  it('a core that does not come back from a restart is not reported up, and a tap ends the connection', async () => {
    const countryFile = join(dataDir, 'country.mmdb');
    writeFileSync(countryFile, writeCountryDatabase({ '127.0.0.2/32': 'CN' }));
    const before = await session.get(...SOCKS);
    // The restart follows a short first wait, while the 60 second second wait keeps the watch in
    // `reconnecting` long enough to inspect a connection that has no core.
    const { vpn, service, states } = connectable({
      countryFile,
      health: { intervalMs: 60_000, backoffMs: [100, 60_000] },
    });
    // A smart text is needed here: its country rule makes the core read the country file, so
    // deleting that file makes the restart fail.
    await vpn.setTunnelConfiguration({ config: smartConfig({ port: world.trojan.port, sni: serverName }) });
    await vpn.toggle({});
    await vi.waitFor(() => expect(lastState(states)).toBe('connected'));
    // The next start cannot read the country file, and the node has gone.
    rmSync(countryFile);
    await world.trojan.stop();
    try {
      service.networkChanged();
      await vi.waitFor(() => expect(service.address).toBeNull(), { timeout: 5000 });
      expect(service.healthState).toBe('reconnecting');
      expect((await vpn.getStatus({})).value).toBe(false);
    } finally {
      await world.restartNode();
    }
    // The system proxy still holds the last port: a failed restart does not restore it, only the
    // end of the connection does.
    expect(await session.get(...SOCKS)).not.toBe(before);
    // No core is running, yet the health watch still exists, so this tap counts as a disconnect
    // and returns false instead of starting a new connection.
    expect(await vpn.toggle({})).toEqual({ value: false });
    expect(await session.get(...SOCKS)).toBe(before);
    writeFileSync(countryFile, writeCountryDatabase({ '127.0.0.2/32': 'CN' }));
    // The configuration text survived the disconnect, so connecting again needs only the country
    // file back.
    expect(await vpn.toggle({})).toEqual({ value: true });
    await vi.waitFor(() => expect(lastState(states)).toBe('connected'));
    expect((await vpn.getStatus({})).value).toBe(true);
  });

  it('leaves the system proxy alone when the user turned the switch off', async () => {
    // The switch is read before the proxy is touched: the core runs and reports `connected`, while
    // the mode stays at the session's `'none'` and no journal is written.
    const { vpn, states, journal } = connectable({ systemProxyWanted: () => false });
    await vpn.setTunnelConfiguration(config());
    await vpn.toggle({});
    await vi.waitFor(() => expect(lastState(states)).toBe('connected'));
    expect(await session.get('org.gnome.system.proxy', 'mode')).toBe("'none'");
    expect(existsSync(journal.path)).toBe(false);
  });
});
