// Loopback throughput of one 100 MB transfer through the reference desktop service's SOCKS5
// proxy beside the same transfer straight to the source, in one run, as MB/s and their ratio.
// Everything listens on free ports of its own. Prints; asserts nothing.
//
//   npx tsx scripts/bench_socks.ts [--mb 100]
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SocksClient } from 'socks';
import { createDesktopService } from '../reference/desktop-service/service.ts';
import { defaultSettings } from '../reference/desktop-service/settings.ts';

const args = process.argv.slice(2);
const mbAt = args.indexOf('--mb');
const megabytes = mbAt >= 0 ? Number(args[mbAt + 1]) : 100;
/**
 * MB here means 1024 * 1024 bytes, so the default 100 gives 104,857,600 bytes, which is 1,600
 * chunks of 64 KiB.
 */
const TOTAL = megabytes * 1024 * 1024;
/**
 * One buffer is written over and over for every client, so nothing may change its contents.
 */
const CHUNK = Buffer.alloc(64 * 1024, 0x6c);

/** Sends `bytes` to every client, then ends. */
function source(bytes: number) {
  return createServer((socket) => {
    let left = bytes;
    // Writes until the socket's buffer is full, then returns and runs again on 'drain', so a slow
    // reader doesn't make the whole transfer pile up in memory. `left` lives outside it and
    // carries the progress over.
    const pump = () => {
      while (left > 0) {
        const part = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
        // Counted before the write because a `false` from `write` still means the part was
        // accepted; sending it again would add bytes.
        left -= part.length;
        if (!socket.write(part)) return void socket.once('drain', pump);
      }
      socket.end();
    };
    pump();
  });
}

/**
 * The clock starts at the call and stops at the sender's 'end', so the sender has to close its
 * side for this to resolve.
 */
function drain(socket: Socket): Promise<{ bytes: number; ms: number }> {
  const started = performance.now();
  let bytes = 0;
  return new Promise((resolve, reject) => {
    // Listening for 'data' also sets the stream flowing; 'end' comes only once everything has been
    // read.
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    socket.once('end', () => resolve({ bytes, ms: performance.now() - started }));
    socket.once('error', reject);
  });
}

async function listen(server: ReturnType<typeof createServer>): Promise<number> {
  // Port 0 lets the system pick a free port, which `address()` reports once the server is
  // listening.
  await new Promise<void>((done) => server.listen({ host: '127.0.0.1', port: 0 }, done));
  return (server.address() as AddressInfo).port;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  // The probe must be fully closed before its number is handed on, or the port would still be
  // taken.
  await new Promise((done) => probe.close(done));
  return port;
}

async function post(base: string, path: string, body = '', type?: string): Promise<string> {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    body,
    headers: type ? { 'content-type': type } : {},
  });
  return answer.text();
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'bench-socks-'));
  const service = createDesktopService(
    { ...defaultSettings(), port: 0, dir, writePortFile: false, requestLog: false },
    { log: () => undefined },
  );
  const { port } = await service.listen();
  const base = `http://127.0.0.1:${port}`;
  const server = source(TOTAL);
  const sourcePort = await listen(server);
  try {
    const port4 = await freePort();
    const port5 = await freePort();
    await post(
      base,
      '/setsocksport',
      JSON.stringify({ port4: String(port4), port5: String(port5) }),
      'application/json',
    );
    await post(
      base,
      '/enable_proxy',
      JSON.stringify({
        proxy: 'wss://bench.example:443/tunnel',
        username: 'pro:bench',
        password: 'bench-token',
        useSmartRouting: true,
        email: 'bench@example.com',
      }),
      'application/json',
    );

    // The transfers run one after the other so that they don't compete for the processor.
    const direct = await drain(connect({ host: '127.0.0.1', port: sourcePort }));
    const { socket } = await SocksClient.createConnection({
      proxy: { host: '127.0.0.1', port: port5, type: 5 },
      command: 'connect',
      destination: { host: '127.0.0.1', port: sourcePort },
    });
    const proxied = await drain(socket);
    const counted = JSON.parse(await post(base, '/traffic_stats')) as { bytesIn: number };

    // For example, 104,857,600 bytes in 500 ms is 100 / 0.5 = 200 MB/s.
    const rate = (r: { bytes: number; ms: number }) => r.bytes / (1024 * 1024) / (r.ms / 1000);
    console.log(`${megabytes} MB over loopback, one transfer each:`);
    console.log(`  direct:           ${rate(direct).toFixed(0)} MB/s (${direct.ms.toFixed(0)} ms)`);
    console.log(
      `  through SOCKS5:   ${rate(proxied).toFixed(0)} MB/s (${proxied.ms.toFixed(0)} ms)`,
    );
    // 0.50 means the proxied transfer ran at half the direct speed.
    console.log(`  ratio proxied/direct: ${(rate(proxied) / rate(direct)).toFixed(2)}`);
    console.log(`  bytes the service counted in: ${counted.bytesIn} (received ${proxied.bytes})`);
  } finally {
    // This request needs the service still running, so it goes before `close`; the service's
    // directory is removed last.
    await post(base, '/disable_proxy');
    await service.close();
    await new Promise((done) => server.close(done));
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
