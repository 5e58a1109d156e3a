// The helper's request for a configuration the core runs: the trojan nodes it talks to (names
// resolved here, before the table is up, since the table takes addresses only), and whether it
// also goes direct (smart routing). Also what is missing for the mode, in words for the user.
import { lookup } from 'node:dns/promises';
import { accessSync, constants, existsSync } from 'node:fs';
import { isIP } from 'node:net';
import type { TunnelConfig } from '../tunnel/config.ts';
import { defaultHelperSocket, type TableRequest } from './table_rules.ts';

/** The group whose members may ask the installed helper (its socket's group). */
export const askerGroup = 'chengwa-all-traffic';

export interface CorePorts {
  tcpPort: number;
  dnsPort: number;
}

export async function tableRequestFor(
  config: TunnelConfig,
  ports: CorePorts,
  resolve: (name: string) => Promise<string[]> = resolveAll,
): Promise<TableRequest> {
  const nodes: TableRequest['nodes'] = [];
  for (const proxy of config.proxies) {
    if (proxy.protocol !== 'trojan') continue;
    const addresses = isIP(proxy.address) ? [proxy.address] : await resolve(proxy.address);
    for (const address of addresses) {
      if (!nodes.some((node) => node.address === address && node.port === proxy.port)) {
        nodes.push({ address, port: proxy.port });
      }
    }
  }
  if (nodes.length === 0) throw new Error('the configuration names no trojan node');
  return {
    action: 'add',
    tcpPort: ports.tcpPort,
    dnsPort: ports.dnsPort,
    nodes,
    direct: config.proxies.some((proxy) => proxy.protocol === 'direct'),
    udp: true,
  };
}

async function resolveAll(name: string): Promise<string[]> {
  return (await lookup(name, { all: true })).map((entry) => entry.address);
}

/** Why the mode cannot be turned on here, in words for the settings row; undefined when it can. */
export function allTrafficMissing(helperSocket = defaultHelperSocket): string | undefined {
  if (process.platform !== 'linux') return '仅 Linux 桌面版支持接管全部流量';
  if (!existsSync(helperSocket)) return '未安装全局流量助手（随 Linux 安装包提供），无法接管全部流量';
  try {
    accessSync(helperSocket, constants.W_OK);
  } catch {
    return `当前用户不在 ${askerGroup} 组，无法接管全部流量（请执行 sudo adduser $USER ${askerGroup}，再重新登录）`;
  }
  return undefined;
}
