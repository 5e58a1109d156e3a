// The GNOME proxy keys the suites read back, and a manual proxy of the user's own to start from.
import type { PrivateSession } from '../../desktop/src/system_proxy/testing/private_session.ts';

const P = 'org.gnome.system.proxy';
const KEYS: [string, string][] = [
  [P, 'mode'],
  [P, 'ignore-hosts'],
  ...['http', 'https', 'socks'].flatMap((kind): [string, string][] => [
    [`${P}.${kind}`, 'host'],
    [`${P}.${kind}`, 'port'],
  ]),
];

/** Every key the host may change, as "schema key" → gsettings' text. */
export async function readGnomeProxy(session: PrivateSession): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const [schema, key] of KEYS) values[`${schema} ${key}`] = await session.get(schema, key);
  return values;
}

/** A manual proxy the user set before (an address on this machine; nothing ever connects to it). */
export async function setUserOwnProxy(session: PrivateSession): Promise<void> {
  await session.set(P, 'mode', "'manual'");
  await session.set(`${P}.http`, 'host', "'127.0.0.9'");
  await session.set(`${P}.http`, 'port', '3128');
  await session.set(P, 'ignore-hosts', "['localhost', '127.0.0.0/8', 'intra.test']");
}
