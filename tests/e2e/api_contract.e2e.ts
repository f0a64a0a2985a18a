/*
 * Drives the app's API client in a browser page and checks both ends of each call: the outcome the
 * page returns and the request the backend recorded in Node. One Vite server and one backend with
 * two ports serve the tests in a worker, so a test sets its answers first, then opens the harness
 * with its own address list, and only then makes a call. Client state is read back last, since
 * failover moves the current address index.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { CallOutcome, HarnessOptions, HarnessState } from './api_contract/contract.ts';
import { json, RecordingBackend, refusingOrigin } from './api_contract/recording_server.ts';

// ApiServer over Chromium's real fetch against a recording backend: the headers and body bytes
// that actually leave the browser, and how real answers and refusals are read.

const projectRoot = join(import.meta.dirname, '..', '..');
const backend = new RecordingBackend();
let vite: ViteDevServer;
let harnessUrl: string;
let refused: string;
let first: string;
let second: string;

test.beforeAll(async () => {
  refused = await refusingOrigin();
  first = await backend.listen();
  second = await backend.listen();
  // Port 0 takes a free port. With discovery off, only date-fns is pre-bundled, so a dependency
  // found late cannot trigger a new bundling pass and reload the page in the middle of a test.
  vite = await createServer({
    configFile: false,
    root: projectRoot,
    logLevel: 'error',
    cacheDir: join(projectRoot, 'node_modules', '.vite', 'api-contract'),
    optimizeDeps: { noDiscovery: true, include: ['date-fns'] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  // A server's address is null when it isn't listening and a string for a pipe; only the object
  // form has a port.
  if (address === null || address === undefined || typeof address === 'string') {
    throw new Error('The harness server has no port');
  }
  harnessUrl = `http://127.0.0.1:${address.port}/tests/e2e/api_contract/index.html`;
});

test.afterAll(async () => {
  await vite?.close();
  await backend.close();
});

// Clears requests and answers but leaves the listeners open, so `first` and `second` stay valid
// and `requests[0]` belongs to the current test.
test.beforeEach(() => backend.reset());

async function openHarness(page: Page, options: Partial<HarnessOptions> = {}): Promise<void> {
  await page.goto(harnessUrl);
  // The harness sets this global only after awaiting its imports, so a finished navigation alone
  // does not show that it is ready.
  await page.waitForFunction(() => window.apiContract !== undefined);
  const config: HarnessOptions = {
    baseUrls: [refused, first, second],
    platform: 'android',
    localeCode: 'ru_RU',
    accessToken: null,
    ...options,
  };
  await page.evaluate((c) => window.apiContract!.configure(c), config);
}

function call(page: Page, operation: string, ...args: unknown[]): Promise<CallOutcome> {
  return page.evaluate(([op, a]) => window.apiContract!.call(op, a), [operation, args] as const);
}

function state(page: Page): Promise<HarnessState> {
  return page.evaluate(() => window.apiContract!.state());
}

/**
 * Must match what the harness page's session returns and the default platform in `openHarness`.
 * Names are in lower case because Node delivers them so.
 */
const ourHeaders = {
  accept: 'application/json',
  platform: 'android',
  appmode: 'production',
  appversion: '1.0.0',
  appbuild: '114',
};

test('a POST fails over from a refused address and sends its headers and UTF-8 body as given', async ({
  page,
}) => {
  backend.answer('POST', '/affiliates/requestpayout', json(200, { success: true }));
  await openHarness(page, { accessToken: 'tok-1' });

  expect(await call(page, 'requestPayout', 'Bänk', 'Zoë 東京 ✓', 'DE00')).toEqual({
    ok: true,
    value: true,
  });

  // The refused attempt never reaches the backend and preflights are not recorded, so one entry
  // means one real POST.
  expect(backend.requests).toHaveLength(1);
  const [request] = backend.requests;
  expect(request!.method).toBe('POST');
  expect(`http://127.0.0.1:${request!.port}`).toBe(first);
  expect(request!.headers).toMatchObject({
    ...ourHeaders,
    authorization: 'Bearer tok-1',
    'content-type': 'application/json; charset=utf-8',
  });
  // Comparing bytes pins the key order and the encoding too: "ä" has to arrive as two UTF-8 bytes.
  expect(
    request!.body.equals(
      Buffer.from('{"bank":"Bänk","payee":"Zoë 東京 ✓","account":"DE00"}', 'utf8'),
    ),
  ).toBe(true);

  const after = await state(page);
  // Of the addresses [refused, first, second], index 0 failed and index 1 answered, and the client
  // stays on it.
  expect(after.index).toBe(1);
  expect(after.captured).toHaveLength(1);
  expect(after.lines).toEqual([
    expect.stringMatching(/^Error calling api method 2 \/affiliates\/requestpayout: TypeError: /),
  ]);
});

test('a public POST sends no Authorization even when signed in, and no body without params', async ({
  page,
}) => {
  backend.answer(
    'POST',
    '/content/announcements',
    json(200, { success: true, data: [{ date: '2024-03-05T10:00:00Z', text: 'Neu: schneller' }] }),
  );
  await openHarness(page, { baseUrls: [first], accessToken: 'tok-1' });

  const outcome = await call(page, 'getAnnouncementList');
  // The answer's date has no milliseconds; the ".000" comes from the harness turning a Date into
  // JSON. `isUtc` is not in the answer, so the client adds it.
  expect(outcome).toEqual({
    ok: true,
    value: [{ date: '2024-03-05T10:00:00.000Z', text: 'Neu: schneller', isUtc: true }],
  });

  const [request] = backend.requests;
  expect(request!.headers.authorization).toBeUndefined();
  expect(request!.headers).toMatchObject({
    ...ourHeaders,
    'content-type': 'application/json; charset=utf-8',
  });
  expect(request!.body.length).toBe(0);
});

test('a GET sends no content type or body and reads a JSON answer without charset as UTF-8', async ({
  page,
}) => {
  backend.answer(
    'GET',
    '/nodes/list',
    json(200, { success: true, nodes: [{ idname: 'ch1', name: 'Zürich 東京', country: 'ch' }] }),
  );
  await openHarness(page, { baseUrls: [first] });

  const outcome = await call(page, 'getNodeList');
  // A failed call makes this expression false, which cannot equal the list. `transport` and `port`
  // are missing from the canned node, so they show the client's own defaults.
  expect(outcome.ok && outcome.value).toEqual([
    expect.objectContaining({ idname: 'ch1', name: 'Zürich 東京', transport: 'WSS', port: 443 }),
  ]);

  const [request] = backend.requests;
  expect(request!.method).toBe('GET');
  expect(request!.headers.authorization).toBeUndefined();
  expect(request!.headers['content-type']).toBeUndefined();
  expect(request!.headers).toMatchObject(ourHeaders);
  expect(request!.body.length).toBe(0);
});

test('a 500 moves on to the next address; a 401 envelope stops with ApiError', async ({ page }) => {
  // An answer given with an origin applies to that port alone, so the same path can fail on
  // `first` and be rejected on `second`.
  backend.answer('POST', '/account/bindreferralcode', { status: 500, body: 'oops' }, first);
  backend.answer(
    'POST',
    '/account/bindreferralcode',
    json(401, { success: false, message: 'Token expired', code: 'Unauthorized' }),
    second,
  );
  await openHarness(page, { baseUrls: [first, second], accessToken: 'tok-1' });

  expect(await call(page, 'bindReferralCode', 'FRIEND')).toEqual({
    ok: false,
    name: 'ApiError',
    message: 'Token expired',
    code: 'Unauthorized',
  });
  expect(backend.requests.map((r) => `http://127.0.0.1:${r.port}`)).toEqual([first, second]);
  expect(backend.requests[1]!.body.toString('utf8')).toBe('{"code":"FRIEND"}');

  const after = await state(page);
  // Index 1 is `second` here. The 500 leaves neither a captured error nor a log line; the ApiError
  // is logged but not captured.
  expect(after.index).toBe(1);
  expect(after.captured).toEqual([]);
  expect(after.lines).toEqual([
    'Error calling api method 1 /account/bindreferralcode: Token expired',
  ]);
});
