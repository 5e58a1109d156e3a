// Driving the real host's app page from a suite: wait for the first node, become a member, connect.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { HostProcess } from '../desktop/host_process.ts';
import { locationBarText, powerButton } from '../home/selectors/home_in_page.ts';
import { vipDateFromNow } from '../home/app_state.ts';

const nodeShown = `${locationBarText}?.includes('香港 01') ?? false`;

const DAY_MS = 24 * 3600 * 1000;

/** Every account of the host's backend made a member for `forMs`, in its SQLite file. */
function membershipInDatabase(dataDir: string, forMs: number): void {
  const db = new DatabaseSync(join(dataDir, 'backend', 'backend.sqlite'));
  try {
    db.prepare('UPDATE users SET vip = 2, vip_until = ?').run(Date.now() + forMs);
  } finally {
    db.close();
  }
}

/** The stored user record made a member for `forMs`, as the app stores it; then the app restarts. */
function becomeMember(forMs: number): string {
  return `(async () => {
  const store = window.Capacitor.Plugins.SecureStoragePlugin;
  const user = JSON.parse(JSON.parse((await store.get({ key: 'USER_INFO' })).value).string);
  const member = { ...user, vip: 1, vipDate: ${JSON.stringify(vipDateFromNow(forMs))} };
  await store.set({ key: 'USER_INFO', value: JSON.stringify({ string: JSON.stringify(member) }) });
  window.beforeMemberReload = true;
  location.reload();
  return true;
})()`;
}

/**
 * Makes the fresh host's user a member (for 30 days, or `forMs`) and taps connect; resolves with
 * the tunnel's address.
 */
export async function connectAsMember(
  host: HostProcess,
  dataDir: string,
  forMs = 30 * DAY_MS,
): Promise<{ host: string; port: number }> {
  await host.until(() => host.evaluate<boolean>(nodeShown), Boolean, 15_000);
  membershipInDatabase(dataDir, forMs);
  await host.evaluate(becomeMember(forMs));
  // The reloaded document, not the one that asked for the reload.
  await host.until(
    () => host.evaluate<boolean>(`!window.beforeMemberReload && (${nodeShown})`),
    Boolean,
    15_000,
  );
  await host.evaluate(`${powerButton}.click()`);
  const { tunnel } = await host.until(
    () => host.state(),
    (state) => state.tunnel !== null,
  );
  if (!tunnel) throw new Error('no tunnel');
  return tunnel;
}
