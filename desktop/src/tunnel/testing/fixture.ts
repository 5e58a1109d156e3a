// The world a tunnel test runs in: a test CA, Debian's trojan server on loopback, a destination
// web server, and a decoy behind the server's fallback that must never see tunnel traffic.
import { rmSync } from 'node:fs';
import { makePki, type TestPki } from './pki.ts';
import { freePort, startTrojanServer, type TrojanProcess } from './trojan_process.ts';
import { startOrigin, type Origin } from './origin.ts';

export const serverName = 'tunnel.test';
export const password = 'correct horse battery';

export interface World {
  pki: TestPki;
  otherPki: TestPki;
  trojan: TrojanProcess;
  origin: Origin;
  fallback: Origin;
  probeUrl: string;
  /** Starts the trojan server again on its port (after a suite stopped it) and keeps the new one. */
  restartNode(): Promise<void>;
  close(): Promise<void>;
}

export async function startWorld(): Promise<World> {
  const pki = makePki([serverName, '127.0.0.1']);
  const otherPki = makePki([serverName, '127.0.0.1']);
  const origin = await startOrigin();
  const fallback = await startOrigin();
  const serverOptions = {
    dir: pki.dir,
    port: await freePort(),
    passwords: [password],
    certFile: pki.certFile,
    keyFile: pki.keyFile,
    fallbackPort: fallback.port,
  };
  const trojan = await startTrojanServer(serverOptions);
  const world: World = {
    pki,
    otherPki,
    trojan,
    origin,
    fallback,
    probeUrl: `http://127.0.0.1:${origin.port}/probe`,
    restartNode: async () => {
      world.trojan = await startTrojanServer(serverOptions);
    },
    close: async () => {
      // A suite may have replaced the server (killed and started again): stop the one running now.
      await world.trojan.stop();
      await origin.close();
      await fallback.close();
      rmSync(pki.dir, { recursive: true, force: true });
      rmSync(otherPki.dir, { recursive: true, force: true });
    },
  };
  return world;
}

export interface ProxyLine {
  port: number;
  password?: string;
  sni?: string;
  insecure?: boolean;
}

export function trojanLine(p: ProxyLine): string {
  const sni = p.sni === undefined ? '' : `, sni = ${p.sni}`;
  return `us = trojan, 127.0.0.1, ${p.port}, encrypt-method = , password = ${p.password ?? password}${sni}, tls-insecure = ${p.insecure ?? false}`;
}

/** The text the app sends in global mode, with the placeholders the service fills. */
export function globalConfig(p: ProxyLine): string {
  return `[General]
tun-fd = {{tunFd}}
loglevel = debug
logoutput = {{leafLogFile}}
dns-server = 127.0.0.1
routing-domain-resolve = true

[Proxy]
${trojanLine(p)}

[Proxy Group]
UrlTest = url-test, us, check-interval = 600

[Rule]
FINAL, UrlTest

`;
}

/** The text the app sends in smart mode: `filter` goes direct, the rest through the node. */
export function smartConfig(p: ProxyLine, filter = 'mmdb:{{tmpDir}}/country.mmdb:CN'): string {
  return globalConfig(p)
    .replace(`${trojanLine(p)}\n`, `${trojanLine(p)}\nDirect = direct\n`)
    .replace('[Rule]\n', `[Rule]\nEXTERNAL, ${filter}, Direct\n`);
}
