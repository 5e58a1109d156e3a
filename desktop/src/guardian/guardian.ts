// The guardian: a small process apart from the host that outlives a host that dies (a crash,
// kill -9, the session ending) just long enough to put back what the host changed in the system.
// The host holds the write end of this process's stdin. A host that ends normally writes "done"
// first and the guardian leaves without touching anything; an end of input without it (or the
// host's process gone) means the host died, and the cleanup steps run at once.
//   node guardian.ts '{"hostPid":123,"steps":[{"kind":"system-proxy","journal":"/…/journal.json"}]}'
import { runCleanup, type CleanupStep } from './cleanup_steps.ts';

interface GuardianOrders {
  hostPid: number;
  steps: CleanupStep[];
}

function readOrders(text: string | undefined): GuardianOrders {
  const orders = JSON.parse(text ?? '') as Partial<GuardianOrders>;
  if (typeof orders.hostPid !== 'number' || !Array.isArray(orders.steps))
    throw new Error('guardian: expected {"hostPid": n, "steps": [...]}');
  return orders as GuardianOrders;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const orders = readOrders(process.argv[2]);
let decided = false;

function standDown(): void {
  decided = true;
  process.exit(0);
}

async function cleanUp(): Promise<void> {
  if (decided) return;
  decided = true;
  for (const line of await runCleanup(orders.steps, process.env)) console.log(`guardian: ${line}`);
  process.exit(0);
}

let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk: string) => {
  input += chunk;
  if (input.split('\n').includes('done')) standDown();
});
process.stdin.on('end', () => void cleanUp());
process.stdin.on('error', () => void cleanUp());
// The pipe says it first; this catches a host whose end of it lives on in another process.
setInterval(() => {
  if (!alive(orders.hostPid)) void cleanUp();
}, 500);
