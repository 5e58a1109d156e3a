// Runs Debian's trojan server for as long as the host lives. trojan is started by a small shell
// that holds a pipe from the host: when the host ends in any way (a kill -9 included) the pipe
// closes and the shell stops trojan, so no server outlives the host that started it.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface TrojanServer {
  stop(): Promise<void>;
}

// $1 is the configuration file. A background job's stdin is /dev/null in a shell without job
// control, so the host's pipe is kept on fd 3 for the reader that stops trojan once it closes.
const WATCHED =
  'exec 3<&0; trojan -c "$1" </dev/null 3<&- & pid=$!; (read _ignored <&3; kill $pid 2>/dev/null) & wait $pid';

function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts trojan with `configFile` and resolves once it listens on host:port. */
export async function runTrojanServer(configFile: string, host: string, port: number): Promise<TrojanServer> {
  const child = spawn('sh', ['-c', WATCHED, 'sh', configFile], { stdio: ['pipe', 'ignore', 'pipe'] });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    child.stdin.end();
    await exited;
  };
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error(`trojan exited: ${output.trim()}`);
    if (await listening(host, port)) return { stop };
    await sleep(50);
  }
  await stop();
  throw new Error(`trojan did not listen on ${host}:${port}: ${output.trim()}`);
}
