// Throughput of the reference backend on loopback: requests per second and latencies of
// POST /account (token lookup, account record, content) with 50 concurrent clients, beside the
// same server's trivial GET /health. The backend runs as `npm start` runs it (dev mode,
// in-memory database here), in a process of its own on the bench backend port of
// LUMVEX_PORT_BASE, so that the load generator does not share its event loop. Each route gets a
// second of warm-up and a second that tells how many requests fill the timed span; the timed run
// sends that many and is timed with performance.now(). Prints; asserts nothing.
//
//   npm run bench:backend -- [--seconds 5] [--connections 50]
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { backendEnv, backendOrigin } from './ports.ts';
import { countOption, PORTS, signUp, startPeer } from './bench_common.ts';

/** The length of each route's timed run, roughly: its request count comes from the warm-up. */
const seconds = countOption('--seconds', 5);
const connections = countOption('--connections', 50);
const PORT = PORTS.benchBackend;
const ORIGIN = backendOrigin(PORT);

interface Figures {
  readonly route: string;
  readonly requests: number;
  readonly seconds: number;
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly failures: number;
}

/** One autocannon run, and its wall time in seconds. */
function run(options: autocannon.Options): Promise<{ result: autocannon.Result; seconds: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const instance = autocannon(options, (error, result) => {
      const elapsed = (performance.now() - started) / 1000;
      clearTimeout(guard);
      if (error) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve({ result, seconds: elapsed });
    });
    // Should the server slow down a lot, the count would keep it busy for minutes.
    const guard = setTimeout(() => instance.stop(), (seconds * 4 + 10) * 1000);
  });
}

async function measure(route: string, options: autocannon.Options): Promise<Figures> {
  // A second to warm the JIT and the statement cache, then one that tells the rate to size the
  // timed run by (the first runs slower).
  await run({ ...options, duration: 1 });
  const probe = await run({ ...options, duration: 1 });
  const rate = probe.result.requests.total / probe.seconds;
  const amount = Math.max(connections * 20, Math.round(rate * seconds));
  const { result, seconds: elapsed } = await run({ ...options, amount });
  return {
    route,
    requests: result.requests.total,
    seconds: elapsed,
    perSecond: result.requests.total / elapsed,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

const backend = await startPeer(
  'reference/backend/main.ts',
  [],
  {
    BACKEND_DEV: '1',
    ...backendEnv(PORT, []),
    BACKEND_HOSTS: '127.0.0.1',
    BACKEND_DB_PATH: ':memory:',
    BACKEND_REQUEST_LOG: 'false',
  },
  /^Reference backend on /,
);

try {
  const { accessToken } = await signUp(ORIGIN, 'bench@example.com', 'bench-password');
  const common = { connections, timeout: 10 };
  const health = await measure('GET /health', { ...common, url: `${ORIGIN}/health` });
  const account = await measure('POST /account', {
    ...common,
    url: `${ORIGIN}/account`,
    method: 'POST',
    headers: {
      Authorization: `Bearer ${accessToken}`,
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      Platform: 'android',
      AppMode: 'production',
      AppVersion: '1.0.0',
      AppBuild: '114',
    },
    body: JSON.stringify({ platform: 'android', locale: 'en_US' }),
  });

  console.log(
    `Reference backend on ${ORIGIN} (a process of its own), ${connections} concurrent clients`,
  );
  console.log('route            requests  seconds   req/s   p50 ms  p99 ms  failures');
  for (const f of [health, account]) {
    console.log(
      `${f.route.padEnd(16)} ${String(f.requests).padStart(8)} ${f.seconds.toFixed(2).padStart(8)} ` +
        `${f.perSecond.toFixed(0).padStart(7)} ${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(7)} ` +
        `${String(f.failures).padStart(9)}`,
    );
  }
} finally {
  await backend.stop();
}
