// Starts the guardian (layout.ts says where it is) on the host's own Node runtime, in a process
// group of its own so that what ends the host does not end it too. It runs from the first change
// the host makes to the system until the host ends; a normal end tells it to stand down.
import { spawn, type ChildProcess } from 'node:child_process';
import type { CleanupStep } from '../guardian/cleanup_steps.ts';
import { GUARDIAN_ENTRY } from './layout.ts';

export class GuardianProcess {
  private readonly steps: () => CleanupStep[];
  private child: ChildProcess | null = null;

  constructor(steps: () => CleanupStep[]) {
    this.steps = steps;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the guardian unless it runs already. */
  ensureRunning(): void {
    if (this.child) return;
    const orders = JSON.stringify({ hostPid: process.pid, steps: this.steps() });
    const child = spawn(process.execPath, [GUARDIAN_ENTRY, orders], {
      detached: true,
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    child.on('error', (error) => console.warn(`the guardian did not start: ${String(error)}`));
    child.stdin?.on('error', () => undefined);
    // Neither the guardian nor its pipe keeps the host running.
    child.unref();
    (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
    this.child = child;
    console.log(`guardian running (pid ${child.pid})`);
  }

  /** The host ends normally: the guardian leaves without touching anything. */
  standDown(): void {
    this.child?.stdin?.end('done\n');
    this.child = null;
  }
}
