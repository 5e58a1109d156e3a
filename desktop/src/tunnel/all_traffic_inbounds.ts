// The inbounds of the all-traffic mode, on both loopback addresses: redirected TCP, and DNS.
import type { Server, Socket } from 'node:net';
import { createTransparentInbound } from './inbound/transparent.ts';
import { DnsForwarder, startDnsInbound } from './inbound/dns.ts';
import type { ClientRequest } from './inbound/listener.ts';
import type { Router } from './route/router.ts';
import type { Logger } from './log.ts';
import type { SocketInfo } from './socket_info.ts';
import { loadTunDevice } from './tun_device.ts';
import { startTunUdpInbound, type TunUdpInbound } from './inbound/tun_udp.ts';
import type { Stats } from './stats.ts';
import type { UdpRelay } from './udp_relay.ts';

/** The firewall redirects IPv4 to 127.0.0.1 and IPv6 to ::1. */
const loopbacks = ['127.0.0.1', '::1'];

export interface AllTrafficSettings {
  tcpPort: number;
  dnsPort: number;
  socketInfo: SocketInfo;
  dnsServers: string[];
  /** The TUN device the firewall routes programs' datagrams to, when they are taken. */
  tunDevice?: string;
  router: Router;
  stats: Stats;
  relays: Set<UdpRelay>;
  log: Logger;
  onRequest: (request: ClientRequest) => void;
  onConnection: (socket: Socket) => void;
}

export interface AllTrafficInbounds {
  tcpPort: number;
  dnsPort: number;
  close(): Promise<void>;
}

export async function startAllTrafficInbounds(settings: AllTrafficSettings): Promise<AllTrafficInbounds> {
  const servers: Server[] = [];
  const closeAll = async (): Promise<void> => {
    await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  };
  let tcpPort = settings.tcpPort;
  try {
    for (const host of loopbacks) {
      const server = createTransparentInbound(settings.socketInfo, settings.onRequest, settings.log);
      server.on('connection', settings.onConnection);
      // Both addresses share one port: the first listen picks it when asked for port 0.
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen({ host, port: tcpPort, ipv6Only: host === '::1', backlog: 4096 }, () => {
          server.off('error', reject);
          resolve();
        });
      });
      servers.push(server);
      const bound = server.address();
      if (typeof bound === 'object' && bound) tcpPort = bound.port;
    }
  } catch (error) {
    await closeAll();
    throw error;
  }
  const forwarder = new DnsForwarder(settings.dnsServers, settings.router, settings.log);
  let dns;
  try {
    dns = await startDnsInbound(forwarder, loopbacks, settings.dnsPort, settings.log);
  } catch (error) {
    await closeAll();
    throw error;
  }
  let datagrams: TunUdpInbound | undefined;
  if (settings.tunDevice !== undefined) {
    const device = loadTunDevice();
    try {
      if (!device)
        throw new Error('the all-traffic datagrams need the TUN device addon, which was not built');
      datagrams = startTunUdpInbound(device, settings.tunDevice, settings);
    } catch (error) {
      await dns.close();
      await closeAll();
      throw error;
    }
  }
  const dnsBound = dns.udp[0].address().port;
  settings.log.info(`all-traffic inbounds on port ${tcpPort} (TCP) and ${dnsBound} (DNS)`);
  return {
    tcpPort,
    dnsPort: dnsBound,
    close: async () => {
      datagrams?.close();
      await dns.close();
      await closeAll();
    },
  };
}
