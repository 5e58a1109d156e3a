// The TUN device addon (native/tun_device.c), which the core's build compiles on Linux beside the
// socket facts addon: the all-traffic mode takes programs' datagrams from a device the user owns.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface TunDevice {
  /** Opens the existing device `name`; its file descriptor. */
  openTun(name: string): number;
  /** Hands each packet read from `fd` to `onPacket`; the function returned stops and closes `fd`. */
  watch(fd: number, onPacket: (packet: Buffer) => void): () => void;
  /** Writes one packet; false when the device could not take it now (it is dropped, as UDP is). */
  write(fd: number, packet: Buffer): boolean;
}

export const tunDeviceFiles = [
  new URL('../../dist/tun_device.node', import.meta.url),
  new URL('./tun_device.node', import.meta.url),
];

export function loadTunDevice(files: URL[] = tunDeviceFiles): TunDevice | undefined {
  if (process.platform !== 'linux') return undefined;
  for (const file of files) {
    if (!existsSync(file)) continue;
    try {
      const addon = { exports: {} as Partial<TunDevice> };
      process.dlopen(addon, fileURLToPath(file));
      const { openTun, watch, write } = addon.exports;
      if (openTun && watch && write) return { openTun, watch, write };
    } catch {
      // Built for another Node or system: the next place, or none.
    }
  }
  return undefined;
}
