// One host per profile. The first start listens on a socket inside the profile folder (a folder
// only the user can enter); a later start finds it, asks the first to bring its window forward,
// and ends. The socket understands that one request and nothing else.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

const FOCUS = 'focus\n';

export interface InstanceLock {
  release(): void;
}

function socketPath(profileDir: string): string {
  if (process.platform === 'win32') {
    const digest = createHash('sha256').update(profileDir).digest('hex').slice(0, 24);
    return `\\\\.\\pipe\\chengwa-${digest}`;
  }
  return join(profileDir, 'host.sock');
}

function askRunningHost(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => socket.end(FOCUS, () => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

function listen(path: string, onFocus: () => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      socket.setEncoding('utf8');
      let text = '';
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > FOCUS.length) socket.destroy();
      });
      socket.on('end', () => {
        if (text === FOCUS) onFocus();
      });
      socket.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(path, () => resolve(server));
  });
}

/** The lock of this profile, or null when another host holds it (that host was asked to come forward). */
export async function acquireInstance(profileDir: string, onFocus: () => void): Promise<InstanceLock | null> {
  mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  const path = socketPath(profileDir);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const server = await listen(path, onFocus);
      return {
        release: () => {
          server.close();
          if (process.platform !== 'win32') rmSync(path, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await askRunningHost(path)) return null;
      // Nobody answers: a host that died left its socket behind.
      if (process.platform !== 'win32') rmSync(path, { force: true });
    }
  }
  throw new Error(`cannot take the profile lock at ${path}`);
}
