// The all-traffic mode's datagrams: the firewall routes programs' UDP (other than DNS) to a TUN
// device, and each program socket (its address and port) becomes one flow through the tunnel.
// Replies go back as packets from the address the program wrote to.
import { existsSync } from 'node:fs';
import { readDatagram, buildDatagram } from './udp_packets.ts';
import { UdpRelay, type UdpRelayContext } from '../udp_relay.ts';
import type { TunDevice } from '../tun_device.ts';

/** A flow without a datagram either way for this long is closed. */
export const flowIdleMs = 120_000;

interface Flow {
  relay: UdpRelay;
  lastUsed: number;
}

export interface TunUdpInbound {
  close(): void;
}

/** How often the device is looked for until it is there (the helper makes it with the table). */
const openRetryMs = 250;

export function startTunUdpInbound(device: TunDevice, name: string, context: UdpRelayContext): TunUdpInbound {
  const flows = new Map<string, Flow>();
  let fd = -1;
  let stop: (() => void) | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const open = (): void => {
    if (closed) return;
    try {
      // Opening a missing device would make one where the core may (a root test run): wait for the
      // helper's instead.
      if (!existsSync(`/sys/class/net/${name}`)) throw new Error('no such device yet');
      fd = device.openTun(name);
    } catch (error) {
      if (!retry) context.log.info(`waiting for device ${name} (${(error as Error).message})`);
      retry = setTimeout(open, openRetryMs);
      retry.unref();
      return;
    }
    stop = device.watch(fd, onPacket);
    context.log.info(`all-traffic datagrams from device ${name}`);
  };
  const onPacket = (packet: Buffer): void => {
    const datagram = readDatagram(packet);
    if (!datagram) return;
    const program = datagram.source;
    const key = `${program.host}|${program.port}`;
    let flow = flows.get(key);
    if (!flow) {
      const relay = new UdpRelay(context, (source, payload) => {
        const current = flows.get(key);
        if (current) current.lastUsed = Date.now();
        try {
          device.write(fd, buildDatagram(source, program, payload));
        } catch (error) {
          // A reply from an address of the other family, or a name: it cannot be put back.
          context.log.debug(`[udp] reply not delivered: ${(error as Error).message}`);
        }
      });
      flow = { relay, lastUsed: Date.now() };
      flows.set(key, flow);
    }
    flow.lastUsed = Date.now();
    flow.relay.send(datagram.destination, datagram.payload);
  };
  open();
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [key, flow] of flows) {
      if (now - flow.lastUsed < flowIdleMs) continue;
      flow.relay.close();
      flows.delete(key);
    }
  }, flowIdleMs / 4);
  sweep.unref();
  return {
    close: () => {
      closed = true;
      clearTimeout(retry);
      clearInterval(sweep);
      stop?.();
      for (const flow of flows.values()) flow.relay.close();
      flows.clear();
    },
  };
}
