// One download in the client namespace, timed: straight to the address (the all-traffic mode takes
// it, when on) or through the core's SOCKS5 port. Prints the bytes per second.
//   node download.ts plain|socks HOST PORT BYTES SOCKSPORT
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import { socksConnect } from '../../desktop/src/tunnel/testing/clients.ts';

const [how, host, port, bytes, socksPort] = process.argv.slice(2);
const socket: Socket =
  how === 'socks'
    ? await socksConnect({ host: '127.0.0.1', port: Number(socksPort) }, host, Number(port))
    : connect(Number(port), host);
if (how !== 'socks') await once(socket, 'connect');
const started = performance.now();
socket.write(`GET /bytes/${bytes} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
let received = 0;
socket.on('data', (chunk: Buffer) => (received += chunk.length));
// The SOCKS handshake left the socket paused.
socket.resume();
await once(socket, 'close');
const seconds = (performance.now() - started) / 1000;
if (received < Number(bytes)) throw new Error(`only ${received} of ${bytes} bytes arrived`);
console.log(JSON.stringify({ bytesPerSecond: received / seconds }));
