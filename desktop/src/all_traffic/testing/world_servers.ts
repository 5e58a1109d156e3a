// The servers of the test world, run inside its namespace: web servers ("/bytes/N" answers N
// bytes, anything else a greeting), a DNS server and a UDP echo server, each telling on stdout
// (one JSON line per event) who reached it.
//   node world_servers.ts '{"web":["10.0.0.10"],"dns":"10.0.0.53","names":{…},"echo":"10.0.0.7"}'
import { createServer } from 'node:http';
import { startDnsServer } from '../../tunnel/testing/dns_server.ts';
import { startUdpEcho } from '../../tunnel/testing/udp_echo.ts';

interface WorldPlan {
  web: string[];
  dns: string;
  names: Record<string, string>;
  echo: string;
}

const plan = JSON.parse(process.argv[2]) as WorldPlan;
const block = Buffer.alloc(1024 * 1024, 0x61);
const tell = (event: object): void => void process.stdout.write(`${JSON.stringify(event)}\n`);

for (const host of plan.web) {
  const server = createServer((request, response) => {
    tell({ kind: 'web', host, from: request.socket.remoteAddress });
    const sized = /^\/bytes\/(\d+)$/.exec(request.url ?? '');
    if (!sized) return void response.end(`hello from ${host}`);
    let left = Number(sized[1]);
    response.writeHead(200, { 'content-length': left });
    const more = (): void => {
      while (left > 0) {
        const piece = left >= block.length ? block : block.subarray(0, left);
        left -= piece.length;
        if (!response.write(piece)) return void response.once('drain', more);
      }
      response.end();
    };
    more();
  });
  await new Promise<void>((resolve) => server.listen(80, host, resolve));
}
const dns = await startDnsServer(plan.names, plan.dns, 53);
let told = 0;
setInterval(() => {
  for (; told < dns.askers.length; told++)
    tell({ kind: 'dns', name: dns.questions[told], from: dns.askers[told] });
}, 20);
const echo = await startUdpEcho(plan.echo, 7);
let echoed = 0;
setInterval(() => {
  for (; echoed < echo.senders.length; echoed++) tell({ kind: 'udp', from: echo.senders[echoed] });
}, 20);
tell({ kind: 'ready' });
