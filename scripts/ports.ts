// Every local port of development, the browser tests and the benches, and every address built
// from them, from one setting: LUMVEX_PORT_BASE. Unset, the peers keep their usual ports; set to
// N, they sit at fixed offsets from N (N … N+99), so two checkouts run side by side. The product
// build's own addresses are not made here (.env.production).

/** The peers' ports. */
export interface Ports {
  /** The reference backend of `npm start` and of the benches that share one. */
  readonly backend: number;
  /** The Vite dev server (`npm start`). */
  readonly app: number;
  /** The reference desktop service of `npm start`. */
  readonly service: number;
  /** `vite preview` of the benches that serve the product build. */
  readonly preview: number;
  /** The backend of the benches that start one of their own beside a running one. */
  readonly benchBackend: number;
  /** The preview server of the benches that build the app for their own backend. */
  readonly benchApp: number;
  /** The first of three preview ports of the other benches. */
  readonly benchPreview: number;
  /** The SOCKS5 and SOCKS4 proxies of `npm start`'s desktop service, while it is connected. */
  readonly socks5: number;
  readonly socks4: number;
  /** Where the browser tests' workers start (`workerPorts`). */
  readonly workers: number;
}

/** The ports while LUMVEX_PORT_BASE is unset. */
export const DEFAULT_PORTS: Ports = {
  backend: 18080,
  app: 5173,
  service: 33333,
  preview: 4173,
  benchBackend: 18091,
  benchApp: 4191,
  benchPreview: 4311,
  socks5: 1080,
  socks4: 1081,
  workers: 18100,
};

const OFFSETS: Ports = {
  backend: 0,
  app: 1,
  service: 2,
  preview: 3,
  benchBackend: 4,
  benchApp: 5,
  benchPreview: 6,
  socks5: 10,
  socks4: 11,
  workers: 20,
};

/** Ports one browser-test worker takes; the rest of a base's hundred is theirs. */
const WORKER_STRIDE = 3;
export const MAX_WORKERS = Math.floor((100 - OFFSETS.workers) / WORKER_STRIDE);

/** The ports for `env`'s LUMVEX_PORT_BASE; throws on a base that is not a port. */
export function portsFromEnv(env: NodeJS.ProcessEnv = process.env): Ports {
  const raw = env.LUMVEX_PORT_BASE?.trim();
  if (raw === undefined || raw === '') return DEFAULT_PORTS;
  const base = Number(raw);
  if (!/^[0-9]+$/.test(raw) || base < 1024 || base > 65535 - 99)
    throw new Error(`LUMVEX_PORT_BASE must be a port from 1024 to 65436, not "${raw}"`);
  const at = (name: keyof Ports) => base + OFFSETS[name];
  return {
    backend: at('backend'),
    app: at('app'),
    service: at('service'),
    preview: at('preview'),
    benchBackend: at('benchBackend'),
    benchApp: at('benchApp'),
    benchPreview: at('benchPreview'),
    socks5: at('socks5'),
    socks4: at('socks4'),
    workers: at('workers'),
  };
}

/** The ports of one browser-test worker (`TEST_PARALLEL_INDEX`). */
export interface WorkerPorts {
  readonly backend: number;
  readonly preview: number;
  readonly service: number;
}

export function workerPorts(ports: Ports, worker: number): WorkerPorts {
  if (!Number.isInteger(worker) || worker < 0 || worker >= MAX_WORKERS)
    throw new Error(`Browser-test worker ${worker} is outside 0-${MAX_WORKERS - 1}`);
  const first = ports.workers + WORKER_STRIDE * worker;
  return { backend: first, preview: first + 1, service: first + 2 };
}

/** The five hosts the reference backend listens on in development. */
const BACKEND_HOSTS = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
/** The dev key of the reference backend's error-report sink, and its projects per platform. */
const REPORT_KEY = '0123456789abcdef0123456789abcdef';
const REPORT_PROJECTS = { ios: 1, android: 2, other: 3 } as const;

export function backendOrigin(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * The ten API addresses of a reference backend on `port`: each host first over HTTPS (which the
 * reference backend does not speak, so the failover moves on) and then over HTTP.
 */
export function apiBaseUrls(port: number): string[] {
  return BACKEND_HOSTS.flatMap((host) => [`https://${host}:${port}`, `http://${host}:${port}`]);
}

/**
 * The app's build value for a desktop service on `port`: the address the Windows flavour asks
 * (it has no running-port file) and the one the macOS flavour falls back on.
 */
export function serviceAppEnv(port: number): Record<string, string> {
  return { VITE_DESKTOP_SERVICE_PORT: String(port) };
}

/** The product's desktop service port, which no product build moves. */
export const PRODUCT_SERVICE_PORT = 33333;

/**
 * Checks the build's VITE_DESKTOP_SERVICE_PORT: where set it must be a port, and in the product
 * build the product's own (the product's service cannot be asked to move). Throws otherwise.
 */
export function checkServicePortSetting(mode: string, value: string | undefined): void {
  if (value === undefined) return;
  const port = Number(value);
  if (!/^[1-9][0-9]{0,4}$/.test(value) || port > 65535)
    throw new Error(`VITE_DESKTOP_SERVICE_PORT must be a port from 1 to 65535, not "${value}"`);
  if (mode === 'production' && port !== PRODUCT_SERVICE_PORT)
    throw new Error(
      `VITE_DESKTOP_SERVICE_PORT is ${value}, but the product build's desktop service is on ${PRODUCT_SERVICE_PORT}`,
    );
}

/** The app's build values (Vite's VITE_ variables) for a reference backend on `port`. */
export function appEnv(port: number): Record<string, string> {
  const origin = backendOrigin(port);
  const report = (project: number) => `http://${REPORT_KEY}@127.0.0.1:${port}/${project}`;
  return {
    VITE_API_BASE_URLS: apiBaseUrls(port).join(','),
    VITE_ERROR_REPORT_DSN_IOS: report(REPORT_PROJECTS.ios),
    VITE_ERROR_REPORT_DSN_ANDROID: report(REPORT_PROJECTS.android),
    VITE_ERROR_REPORT_DSN_OTHER: report(REPORT_PROJECTS.other),
    VITE_WEBSITE_URL: origin,
    VITE_SUPPORT_CHAT_URL: `${origin}/support-chat`,
  };
}

/** The origins of pages on these ports, as the backend's CORS list takes them. */
export function pageOrigins(appPorts: readonly number[]): string[] {
  return appPorts.flatMap((port) => [`http://localhost:${port}`, `http://127.0.0.1:${port}`]);
}

/** The reference backend's settings for `port`, open to pages on `appPorts`. */
export function backendEnv(port: number, appPorts: readonly number[]): Record<string, string> {
  const origin = backendOrigin(port);
  return {
    BACKEND_PORT: String(port),
    BACKEND_CORS_ORIGINS: pageOrigins(appPorts).join(','),
    BACKEND_WEBSITE_URL: origin,
    BACKEND_SUPPORT_URL: `${origin}/support-chat`,
    // The sink takes the reports of the DSNs that appEnv gives the app.
    BACKEND_ERROR_REPORT_KEY: REPORT_KEY,
    BACKEND_ERROR_REPORT_PROJECTS: Object.values(REPORT_PROJECTS).join(','),
  };
}
