// Driving the real host's app page from a suite: wait for the first node, become a member, connect.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { HostProcess } from '../desktop/host_process.ts';
import { locationBarText, powerButton } from '../home/selectors/home_in_page.ts';
import { vipDateFromNow } from '../home/app_state.ts';
import { decodeSetting, encodeSetting } from '@chengwa/shared/stored_setting.ts';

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

const secureStore = 'window.Capacitor.Plugins.SecureStoragePlugin';

/** The user record the app stored. */
export async function storedUser(host: HostProcess): Promise<Record<string, unknown>> {
  const text = await host.evaluate<string>(`${secureStore}.get({ key: 'USER_INFO' }).then((r) => r.value)`);
  const stored = decodeSetting(text);
  if (stored?.kind !== 'text') throw new Error('the app stored no user');
  return JSON.parse(stored.value) as Record<string, unknown>;
}

/** The stored user record made a member for `forMs`, as the app stores it; then the app restarts. */
async function memberRecordAndReload(host: HostProcess, forMs: number): Promise<void> {
  const member = { ...(await storedUser(host)), vip: 1, vipDate: vipDateFromNow(forMs) };
  const value = encodeSetting({ kind: 'text', value: JSON.stringify(member) });
  await host.evaluate(`(async () => {
  await ${secureStore}.set({ key: 'USER_INFO', value: ${JSON.stringify(value)} });
  window.beforeMemberReload = true;
  location.reload();
  return true;
})()`);
}

/** Waits for the first node of a fresh host. */
export async function waitForNode(host: HostProcess): Promise<void> {
  await host.until(() => host.evaluate<boolean>(nodeShown), Boolean, 15_000);
}

/** Makes the fresh host's user a member (for 30 days, or `forMs`) and reloads the app. */
export async function becomeMember(host: HostProcess, dataDir: string, forMs = 30 * DAY_MS): Promise<void> {
  await waitForNode(host);
  membershipInDatabase(dataDir, forMs);
  await memberRecordAndReload(host, forMs);
  // The reloaded document, not the one that asked for the reload.
  await host.until(
    () => host.evaluate<boolean>(`!window.beforeMemberReload && (${nodeShown})`),
    Boolean,
    15_000,
  );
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
  await becomeMember(host, dataDir, forMs);
  await host.evaluate(`${powerButton}.click()`);
  const { tunnel } = await host.until(
    () => host.state(),
    (state) => state.tunnel !== null,
  );
  if (!tunnel) throw new Error('no tunnel');
  return tunnel;
}
