// Throughput of the reference backend on loopback: `npx tsx scripts/bench_backend.ts`.
// Prints requests per second and latencies of POST /account (token lookup, account record,
// content) with 50 concurrent clients, beside the same server's trivial GET /health.
// Bounded: BENCH_REQUESTS requests per route (default 20000), at most BENCH_SECONDS each.
import autocannon from 'autocannon';
import { issueSession } from '../reference/backend/auth.ts';
import { createAccount } from '../reference/backend/accounts.ts';
import { createBackend } from '../reference/backend/backend.ts';
import { defaultSettings } from '../reference/backend/settings.ts';

const CONNECTIONS = 50;
const REQUESTS = Math.min(Number(process.env.BENCH_REQUESTS ?? 20_000), 200_000);
const MAX_SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 20), 60);

interface Figures {
  readonly route: string;
  readonly requests: number;
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly failures: number;
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) => {
      clearTimeout(guard);
      if (error) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve(result);
    });
    // `amount` bounds the count; this bounds the time should the server slow down.
    const guard = setTimeout(() => instance.stop(), MAX_SECONDS * 1000);
  });
}

async function measure(route: string, options: autocannon.Options): Promise<Figures> {
  // A short warm-up so that the JIT and the statement cache are not measured.
  await run({ ...options, amount: Math.min(2000, REQUESTS) });
  const result = await run(options);
  return {
    route,
    requests: result.requests.total,
    perSecond: result.requests.total / (result.duration || 1),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

const backend = createBackend(
  {
    ...defaultSettings(),
    dev: true,
    dbPath: ':memory:',
    hosts: ['127.0.0.1'],
    port: 0,
    demoAccounts: false,
    requestLog: false,
  },
  { log: () => {} },
);

try {
  const [bound] = await backend.listen();
  if (bound === undefined) throw new Error('The backend is not listening');
  const account = await createAccount(backend.context, {
    email: 'bench@example.com',
    password: 'bench-password',
    platform: 'android',
    deviceUid: 'bench',
  });
  const { accessToken } = issueSession(backend.context, account.id);

  const common = { url: bound.url, connections: CONNECTIONS, amount: REQUESTS, timeout: 10 };
  const health = await measure('GET /health', { ...common, url: `${bound.url}/health` });
  const accountFigures = await measure('POST /account', {
    ...common,
    url: `${bound.url}/account`,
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

  console.log(`Reference backend on ${bound.url}, ${String(CONNECTIONS)} concurrent clients`);
  console.log('route            requests   req/s    p50 ms  p99 ms  failures');
  for (const f of [health, accountFigures]) {
    console.log(
      `${f.route.padEnd(16)} ${String(f.requests).padStart(8)} ${f.perSecond.toFixed(0).padStart(7)} ` +
        `${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(7)} ${String(f.failures).padStart(9)}`,
    );
  }
} finally {
  await backend.close();
}
