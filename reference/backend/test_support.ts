import { request as httpRequest } from 'node:http';
import { createBackend, type Backend } from './backend.ts';
import { defaultSettings, type Settings } from './settings.ts';

/** Dev mode, in memory, one host, port 0, cheap hashes, no demo accounts, quiet. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...defaultSettings(),
    dev: true,
    dbPath: ':memory:',
    hosts: ['127.0.0.1'],
    port: 0,
    scryptCost: 1024,
    demoAccounts: false,
    requestLog: false,
    ...overrides,
  };
}

/** A clock tests move by hand; starts at the real time so dates look ordinary. */
export class TestClock {
  private current = Date.now();
  readonly now = (): number => this.current;
  advance(ms: number): void {
    this.current += ms;
  }
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  /** Parsed JSON, or the text when the body is not JSON. */
  readonly body: unknown;
}

/** A record view of an answer body, for reading members in tests. */
export function members(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}

export function list(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`Expected a JSON list, got ${JSON.stringify(value)}`);
  return value.map(members);
}

/** A small client speaking the app's wire format, for tests that need no app code. */
export class Client {
  /** `adminToken`: the backend's (`Backend.adminToken`), for `admin`. */
  constructor(
    readonly baseUrl: string,
    readonly adminToken: string | null = null,
  ) {}

  async request(
    method: string,
    path: string,
    options: { body?: unknown; token?: string | null; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Platform: 'android',
      AppMode: 'production',
      AppVersion: '1.0.0',
      AppBuild: '114',
      ...options.headers,
    };
    if (options.token !== undefined && options.token !== null)
      headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body,
      redirect: 'manual',
    });
    const text = await response.text();
    let parsed: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('application/json'))
      parsed = JSON.parse(text) as unknown;
    return { status: response.status, headers: response.headers, body: parsed };
  }

  post(path: string, body?: unknown, token?: string | null): Promise<Answer> {
    return this.request('POST', path, { body, token });
  }

  get(path: string, token?: string | null): Promise<Answer> {
    return this.request('GET', path, { token });
  }

  admin(method: string, path: string, body?: unknown): Promise<Answer> {
    return this.request(method, path, { body, token: this.adminToken });
  }

  /** The newest code mailed to the address. */
  async mailedCode(email: string): Promise<string> {
    const answer = await this.get(`/dev/mailbox?to=${encodeURIComponent(email)}`);
    const items = list(members(members(answer.body).data).items);
    const code = items[0]?.code;
    if (typeof code !== 'string') throw new Error(`No code mailed to ${email}`);
    return code;
  }

  /** Signs up through the code mail; gives the access token. */
  async signUp(email: string, password = 'secret123'): Promise<string> {
    await expectOk(this.post('/account/sendregistrationcode', { email }));
    const code = await this.mailedCode(email);
    const answer = await expectOk(
      this.post('/register2', {
        platform: 'android',
        deviceUid: `device-${email}`,
        email,
        password,
        code,
      }),
    );
    return String(members(members(answer.body).auth).accessToken);
  }

  async account(token: string): Promise<Record<string, unknown>> {
    const answer = await expectOk(
      this.post('/account', { platform: 'android', locale: 'en_US' }, token),
    );
    return members(members(answer.body).account);
  }

  async setAccount(email: string, change: Record<string, unknown>): Promise<void> {
    await expectOk(this.admin('POST', '/dev/accounts/update', { email, ...change }));
  }

  /** Makes the account PRO for a year without a purchase. */
  async makePro(email: string, now = Date.now()): Promise<void> {
    await this.setAccount(email, { type: 'PRO', expirationDate: now + 365 * 86_400_000 });
  }
}

export interface RawRequest {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
  /** The source address (127.0.0.2, ...), which fetch cannot choose. */
  readonly localAddress?: string;
}

/**
 * A request with exactly the headers given, Host included (fetch sets its own); the body is
 * parsed when the answer says it is JSON.
 */
export function rawRequest(url: string, options: RawRequest = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers ?? {},
        ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers))
            if (typeof value === 'string') headers.set(name, value);
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers,
            body: (headers.get('content-type') ?? '').includes('application/json')
              ? (JSON.parse(text) as unknown)
              : text,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A JSON POST sent from another loopback address, which the backend sees as another client. */
export function postFrom(
  localAddress: string,
  baseUrl: string,
  path: string,
  body: unknown,
): Promise<Answer> {
  return rawRequest(`${baseUrl}${path}`, {
    method: 'POST',
    localAddress,
    headers: { 'Content-Type': 'application/json; charset=utf-8', Platform: 'android' },
    body: JSON.stringify(body),
  });
}

/** Waits for an answer with "success" true and gives it back. */
export async function expectOk(pending: Promise<Answer>): Promise<Answer> {
  const answer = await pending;
  const body = answer.body;
  if (answer.status !== 200 || members(body).success !== true) {
    throw new Error(`Expected success, got ${answer.status} ${JSON.stringify(body)}`);
  }
  return answer;
}

/** The envelope's "code" of a refusal, with its status: "422 EmailAlreadyTaken". */
export async function refusal(pending: Promise<Answer>): Promise<string> {
  const answer = await pending;
  const body = members(answer.body);
  if (body.success !== false) throw new Error(`Expected a refusal, got ${JSON.stringify(body)}`);
  return `${answer.status} ${String(body.code)}`;
}

export interface Running {
  readonly backend: Backend;
  readonly client: Client;
  readonly url: string;
  readonly clock: TestClock;
  readonly logs: string[];
  close(): Promise<void>;
}

export async function startTestBackend(overrides: Partial<Settings> = {}): Promise<Running> {
  const clock = new TestClock();
  const logs: string[] = [];
  const backend = createBackend(testSettings(overrides), {
    now: clock.now,
    log: (line) => logs.push(line),
  });
  const [bound] = await backend.listen();
  if (bound === undefined) throw new Error('Not listening');
  return {
    backend,
    client: new Client(bound.url, backend.adminToken),
    url: bound.url,
    clock,
    logs,
    close: () => backend.close(),
  };
}
