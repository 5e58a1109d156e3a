// What the guardian puts back when the host dies: a list of steps, each handled by a small module
// of its own. The host names the steps it needs (plain JSON, given on the guardian's command
// line); a new kind of change the host makes to the system is one more module in this table.
import { systemProxyStep } from './system_proxy_step.ts';
import { allTrafficStep } from './all_traffic_step.ts';

/** One step as the host hands it over: its kind and that kind's own plain parameters. */
export interface CleanupStep {
  kind: string;
  [parameter: string]: unknown;
}

export interface CleanupModule {
  readonly kind: string;
  /** Puts back what the host changed; resolves with what was done, or null when nothing was left. */
  run(step: CleanupStep, env: NodeJS.ProcessEnv): Promise<string | null>;
}

export const CLEANUP_MODULES: readonly CleanupModule[] = [systemProxyStep, allTrafficStep];

/** Runs every step in order; one that fails does not stop the others. Returns one line per step. */
export async function runCleanup(
  steps: readonly CleanupStep[],
  env: NodeJS.ProcessEnv,
  modules: readonly CleanupModule[] = CLEANUP_MODULES,
): Promise<string[]> {
  const lines: string[] = [];
  for (const step of steps) {
    const module = modules.find((candidate) => candidate.kind === step.kind);
    if (!module) {
      lines.push(`${step.kind}: no such cleanup step`);
      continue;
    }
    try {
      lines.push(`${step.kind}: ${(await module.run(step, env)) ?? 'nothing to put back'}`);
    } catch (error) {
      lines.push(`${step.kind}: failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return lines;
}
