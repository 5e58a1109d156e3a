// Socket facts from the small addon native/socket_info.c, which the core's build compiles on
// Linux: a redirected connection's original destination, and a local peer's credentials.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'node:net';

export interface SocketInfo {
  originalDestination(fd: number): { address: string; port: number };
  peerCredentials(fd: number): { pid: number; uid: number; gid: number };
}

/** Where the core's build puts the addon, from the sources and from the bundle. */
export const socketInfoFiles = [
  new URL('../../dist/socket_info.node', import.meta.url),
  new URL('./socket_info.node', import.meta.url),
];

/** The addon, or undefined where it was not built or does not load. */
export function loadSocketInfo(files: URL[] = socketInfoFiles): SocketInfo | undefined {
  if (process.platform !== 'linux') return undefined;
  for (const file of files) {
    if (!existsSync(file)) continue;
    try {
      const addon = { exports: {} as Partial<SocketInfo> };
      process.dlopen(addon, fileURLToPath(file));
      const { originalDestination, peerCredentials } = addon.exports;
      if (originalDestination && peerCredentials) return { originalDestination, peerCredentials };
    } catch {
      // An addon built for another Node or system: the next place, or none.
    }
  }
  return undefined;
}

/** The file descriptor under a Node socket (Node keeps it on its handle, on Unix). */
export function socketFd(socket: Socket): number {
  const fd = (socket as unknown as { _handle?: { fd?: number } })._handle?.fd;
  if (typeof fd !== 'number' || fd < 0) throw new Error('the socket has no file descriptor');
  return fd;
}
