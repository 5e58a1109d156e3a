// Driving the real host's app page from a suite: wait for the first node, become a member, connect.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { HostProcess } from '../desktop/host_process.ts';
import { locationBarText, powerButton } from '../home/selectors/home_in_page.ts';
import { vipDateFromNow } from '../home/app_state.ts';

const nodeShown = `${locationBarText}?.includes('香港 01') ?? false`;

/** Every account of the host's backend made a member for `days`, in its SQLite file. */
function membershipInDatabase(dataDir: string, days: number): void {
  const db = new DatabaseSync(join(dataDir, 'backend', 'backend.sqlite'));
  try {
    db.prepare('UPDATE users SET vip = 2, vip_until = ?').run(Date.now() + days * 24 * 3600 * 1000);
  } finally {
    db.close();
  }
}

const DAY_MS = 24 * 3600 * 1000;

/** The stored user record made a member until `endsInMs` from now, as the app stores it; then the app restarts. */
function memberRecordAndReload(endsInMs: number): string {
  return `(async () => {
  const store = window.Capacitor.Plugins.SecureStoragePlugin;
  const user = JSON.parse(JSON.parse((await store.get({ key: 'USER_INFO' })).value).string);
  const member = { ...user, vip: 1, vipDate: ${JSON.stringify(vipDateFromNow(endsInMs))} };
  await store.set({ key: 'USER_INFO', value: JSON.stringify({ string: JSON.stringify(member) }) });
  window.beforeMemberReload = true;
  location.reload();
  return true;
})()`;
}

/** Waits for the first node of a fresh host. */
export async function waitForNode(host: HostProcess): Promise<void> {
  await host.until(() => host.evaluate<boolean>(nodeShown), Boolean, 15_000);
}

/** Makes the fresh host's user a member (in the app until `endsInMs` from now) and reloads the app. */
export async function becomeMember(
  host: HostProcess,
  dataDir: string,
  endsInMs = 30 * DAY_MS,
): Promise<void> {
  await waitForNode(host);
  membershipInDatabase(dataDir, 30);
  await host.evaluate(memberRecordAndReload(endsInMs));
  // The reloaded document, not the one that asked for the reload.
  await host.until(
    () => host.evaluate<boolean>(`!window.beforeMemberReload && (${nodeShown})`),
    Boolean,
    15_000,
  );
}

/** Makes the fresh host's user a member and taps connect; resolves with the tunnel's address. */
export async function connectAsMember(
  host: HostProcess,
  dataDir: string,
): Promise<{ host: string; port: number }> {
  await becomeMember(host, dataDir);
  await host.evaluate(`${powerButton}.click()`);
  const { tunnel } = await host.until(
    () => host.state(),
    (state) => state.tunnel !== null,
  );
  if (!tunnel) throw new Error('no tunnel');
  return tunnel;
}
