// The guardian's step for the system proxy: the journal the host wrote before pointing the
// desktop at the tunnel is replayed, exactly as the next start of the host would.
import { processRunner } from '../system_proxy/command_runner.ts';
import { platformBackends } from '../system_proxy/detect.ts';
import { ProxyJournal } from '../system_proxy/journal.ts';
import { restoreLeftovers } from '../system_proxy/system_proxy.ts';
import type { CleanupModule } from './cleanup_steps.ts';

export const systemProxyStep: CleanupModule = {
  kind: 'system-proxy',
  async run(step, env) {
    if (typeof step.journal !== 'string') throw new Error('no journal path');
    const restored = await restoreLeftovers(
      new ProxyJournal(step.journal),
      platformBackends(processRunner(env), env),
    );
    return restored ? `restored from the journal (${restored})` : null;
  },
};
