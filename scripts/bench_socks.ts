// Loopback throughput through the reference desktop service's SOCKS5 proxy beside the same
// transfer straight to the source: several 100 MB transfers each, direct and proxied in
// alternating order (direct first, then proxied first, ...), as MB/s, their medians and the
// ratio of the medians. The service runs in a process of its own, as `npm start` runs it, on the
// desktop-service and SOCKS ports of LUMVEX_PORT_BASE (so not beside a connected `npm start`
// on the same base); the source and the sink are this process, the source on a free loopback
// port. Each transfer starts when the sink asks for it, so the proxy's handshake is not timed.
// Prints; asserts nothing.
//
//   npm run bench:socks -- [--transfers 5] [--mb 100]
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SocksClient } from 'socks';
import {
  countOption,
  formatRatio,
  median,
  PORTS,
  runAlternating,
  startPeer,
} from './bench_common.ts';

const transfers = countOption('--transfers', 5);
const megabytes = countOption('--mb', 100);
const TOTAL = megabytes * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x6c);

/** Sends `bytes` to every client once it has sent its first byte, then ends. */
function source(bytes: number): Server {
  return createServer((socket) => {
    socket.once('data', () => {
      let left = bytes;
      const pump = () => {
        while (left > 0) {
          const part = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
          left -= part.length;
          if (!socket.write(part)) return void socket.once('drain', pump);
        }
        socket.end();
      };
      pump();
    });
    socket.on('error', () => undefined);
  });
}

interface Transfer {
  readonly bytes: number;
  readonly ms: number;
}

/** Asks the source to start and reads to the end. */
function drain(socket: Socket): Promise<Transfer> {
  let bytes = 0;
  return new Promise((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    socket.once('end', () => resolve({ bytes, ms: performance.now() - started }));
    socket.once('error', reject);
    const started = performance.now();
    socket.write('g');
  });
}

function connected(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((done) => server.listen({ host: '127.0.0.1', port: 0 }, done));
  return (server.address() as AddressInfo).port;
}

async function post(base: string, path: string, body?: unknown): Promise<string> {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return answer.text();
}

const rate = (t: Transfer) => t.bytes / (1024 * 1024) / (t.ms / 1000);

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'bench-socks-'));
  const service = await startPeer(
    'reference/desktop-service/main.ts',
    [
      ...['--port', String(PORTS.service), '--dir', dir],
      ...['--write-port-file', 'false', '--request-log', 'false'],
      ...['--socks5-port', String(PORTS.socks5), '--socks4-port', String(PORTS.socks4)],
    ],
    {},
    /^listening on (\S+)/,
  );
  const base = `http://${service.ready[1]}`;
  const server = source(TOTAL);
  const sourcePort = await listen(server);
  try {
    await post(base, '/enable_proxy', {
      proxy: 'wss://bench.example:443/tunnel',
      username: 'pro:bench',
      password: 'bench-token',
      useSmartRouting: true,
      email: 'bench@example.com',
    });
    const results = await runAlternating(transfers, {
      direct: async () => drain(await connected(sourcePort)),
      'through SOCKS5': async () => {
        const { socket } = await SocksClient.createConnection({
          proxy: { host: '127.0.0.1', port: PORTS.socks5, type: 5 },
          command: 'connect',
          destination: { host: '127.0.0.1', port: sourcePort },
        });
        return drain(socket);
      },
    });
    const counted = JSON.parse(await post(base, '/traffic_stats')) as { bytesIn: number };
    const proxied = results['through SOCKS5'];

    console.log(
      `${megabytes} MB over loopback, ${transfers} transfers each, alternating (the service in a process of its own):`,
    );
    for (const [name, list] of Object.entries(results)) {
      console.log(
        `  ${`${name}:`.padEnd(16)} median ${median(list.map(rate)).toFixed(0)} MB/s (each: ${list
          .map((t) => rate(t).toFixed(0))
          .join(', ')})`,
      );
    }
    console.log(
      `  ratio proxied/direct of the medians: ${formatRatio(median(proxied.map(rate)), median(results.direct.map(rate)))}`,
    );
    console.log(
      `  bytes the service counted in: ${counted.bytesIn} (received through it ${proxied.reduce((sum, t) => sum + t.bytes, 0)})`,
    );
  } finally {
    await post(base, '/disable_proxy').catch(() => undefined);
    await service.stop();
    await new Promise((done) => server.close(done));
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
