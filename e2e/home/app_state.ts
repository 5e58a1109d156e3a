// What the end-to-end suites of the home frame read and change around the app: the settings the
// app stores (through the same plugins the app uses, in the store's own encoding) and the rows of
// the reference backend.
import type { Page } from '@playwright/test';
import { SECRET_KEYS } from '../../app/src/utils/settings_keys.ts';
import type { RunningBackend } from '@chengwa/backend';
import { decodeSetting, encodeSetting } from '@chengwa/shared/stored_setting.ts';

/** The two settings plugins as the page's Capacitor offers them. */
interface KeyValuePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}
type AppWindow = Window & { Capacitor: { Plugins: Record<string, KeyValuePlugin> } };

function pluginOf(key: string): 'SecureStoragePlugin' | 'Preferences' {
  return SECRET_KEYS.has(key) ? 'SecureStoragePlugin' : 'Preferences';
}

export async function readSetting(page: Page, key: string): Promise<string | number | undefined> {
  const text = await page.evaluate(
    async ({ plugin, key }) => {
      const plugins = (window as unknown as AppWindow).Capacitor.Plugins;
      try {
        return (await plugins[plugin].get({ key })).value;
      } catch {
        return null; // the secure store refuses a missing key
      }
    },
    { plugin: pluginOf(key), key },
  );
  return text === null ? undefined : decodeSetting(text)?.value;
}

/** Writes a setting as the app would; the app reads it at its next start (a reload). */
export async function writeSetting(page: Page, key: string, value: string | number): Promise<void> {
  const stored = encodeSetting(typeof value === 'number' ? { kind: 'int', value } : { kind: 'text', value });
  await page.evaluate(
    async ({ plugin, key, value }) => {
      const plugins = (window as unknown as AppWindow).Capacitor.Plugins;
      await plugins[plugin].set({ key, value });
    },
    { plugin: pluginOf(key), key, value: stored },
  );
}

/** The stored user record. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await readSetting(page, 'USER_INFO');
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : undefined;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, `offsetMs` from now. */
export function vipDateFromNow(offsetMs: number): string {
  const d = new Date(Date.now() + offsetMs);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Replaces the stored user record with one of the given membership, then restarts the app. */
export async function restartAsMember(
  page: Page,
  membership: { vip: number; vipDate: string },
): Promise<void> {
  const user = (await storedUser(page)) ?? {};
  await writeSetting(page, 'USER_INFO', JSON.stringify({ ...user, ...membership }));
  await page.reload();
}

/**
 * Makes the signed-in user of the page a member for `days` on the backend, the only place where
 * membership counts: the node list then carries the node passwords.
 */
export async function grantMembership(page: Page, backend: RunningBackend, days: number): Promise<void> {
  const token = await readSetting(page, 'token');
  const owner = typeof token === 'string' ? backend.app.repos.tokens.owner(token) : undefined;
  if (!owner) throw new Error('the page holds no token the backend knows');
  backend.app.repos.membership.extend(owner.userId, days, 2, -1, Date.now()); // no traffic cap, as 月卡
}

export function count(backend: RunningBackend, table: 'users' | 'tokens'): number {
  return (backend.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** Makes the backend refuse every token it issued so far. */
export function revokeAllTokens(backend: RunningBackend): void {
  backend.app.db.prepare('UPDATE tokens SET revoked_at = ?').run(Date.now());
}
