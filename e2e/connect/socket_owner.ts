// Which local process holds the other end of a loopback TCP connection, read from /proc (Linux):
// the connection's inode from /proc/net/tcp{,6}, then the process that has it among its fds.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

export interface SocketOwner {
  pid: number;
  /** The process's command line, one entry per argument. */
  argv: string[];
}

function portOf(address: string): number {
  return parseInt(address.slice(address.lastIndexOf(':') + 1), 16);
}

/** The inode of the socket bound to `localPort` and connected to `remotePort`. */
function socketInode(localPort: number, remotePort: number): string | null {
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').trim().split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (portOf(fields[1]) === localPort && portOf(fields[2]) === remotePort) return fields[9];
    }
  }
  return null;
}

/**
 * The process that opened the connection arriving from `peerPort` at our `serverPort`. Call it
 * while the connection is still open.
 */
export function ownerOfConnection(peerPort: number, serverPort: number): SocketOwner | null {
  const inode = socketInode(peerPort, serverPort);
  if (!inode) return null;
  const wanted = `socket:[${inode}]`;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue; // gone, or not ours to read
    }
    for (const fd of fds) {
      let target: string;
      try {
        target = readlinkSync(`/proc/${entry}/fd/${fd}`);
      } catch {
        continue;
      }
      if (target === wanted) {
        const argv = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
        return { pid: Number(entry), argv };
      }
    }
  }
  return null;
}
