// The system proxy at the host's start: first undo what a run that ended without cleaning up (a
// crash, kill -9) left behind, then find the backend of this desktop for the connects to come.
import { join } from 'node:path';
import { processRunner } from '../system_proxy/command_runner.ts';
import { detectBackend, platformBackends } from '../system_proxy/detect.ts';
import { ProxyJournal } from '../system_proxy/journal.ts';
import { restoreLeftovers, SystemProxy } from '../system_proxy/system_proxy.ts';

/** Where the previous system proxy values wait while the host has changed them. */
export const proxyJournalPath = (configDir: string): string => join(configDir, 'system-proxy-journal.json');

export async function prepareSystemProxy(
  configDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SystemProxy | null> {
  const run = processRunner(env);
  const journal = new ProxyJournal(proxyJournalPath(configDir));
  try {
    const restored = await restoreLeftovers(journal, platformBackends(run, env));
    if (restored) console.log(`system proxy restored from the journal of an earlier run (${restored})`);
  } catch (error) {
    // The journal stays: the next connect still knows the user's own values.
    console.warn(`the system proxy of an earlier run could not be restored: ${String(error)}`);
  }
  const backend = await detectBackend(run, env);
  if (!backend) {
    console.log('no system proxy settings this host can set: point programs at the tunnel port by hand');
    return null;
  }
  return new SystemProxy(backend, journal);
}
