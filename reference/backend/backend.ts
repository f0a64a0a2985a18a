import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerAccountRoutes } from './accounts.ts';
import { registerAffiliateRoutes } from './affiliate.ts';
import { registerContentAdminRoutes, registerContentRoutes } from './content.ts';
import type { Context } from './context.ts';
import { DEMO_MARK_VERSION, openDatabase, wipe, type Db, type Statement } from './db.ts';
import { registerDevRoutes } from './dev.ts';
import { registerErrorReportSink } from './error_reports.ts';
import { Router } from './http/router.ts';
import { createRequestHandler } from './http/server.ts';
import { Mailer } from './mail.ts';
import { registerNodeRoutes } from './nodes.ts';
import { registerPurchaseRoutes } from './purchase.ts';
import { registerPushRoutes } from './push.ts';
import { RateLimiter } from './rate_limit.ts';
import { randomToken } from './security.ts';
import {
  loadSeed,
  markUnmarkedDemoAccounts,
  removeDemoAccounts,
  seedCatalogue,
  seedDemoAccounts,
} from './seed.ts';
import { checkSettings, type Settings } from './settings.ts';
import { registerSyntheticNodeRoutes, seedSyntheticNodes } from './synthetic_nodes.ts';
import { registerWebsiteRoutes } from './website.ts';

export interface BackendOptions {
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  readonly now?: () => number;
  /** Request and server log lines; console by default. */
  readonly log?: (line: string) => void;
  /** Errors, which a quiet launcher must still show; stderr by default, `log` when only it is given. */
  readonly warn?: (line: string) => void;
}

export interface BoundAddress {
  readonly host: string;
  readonly port: number;
  readonly url: string;
}

export interface Backend {
  readonly db: Db;
  readonly settings: Settings;
  readonly context: Context;
  /** `settings.adminToken`, or the random one made for this start when that is null. */
  readonly adminToken: string;
  /** Resolves once the database is seeded. */
  readonly ready: Promise<void>;
  /** Listens on every configured host; with port 0 all hosts share the first free port. */
  listen(): Promise<BoundAddress[]>;
  close(): Promise<void>;
  /** Empties the database, forgets rate limits and seeds again. */
  reset(): Promise<void>;
}

export function createBackend(settings: Settings, options: BackendOptions = {}): Backend {
  checkSettings(settings);
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const warn = options.warn ?? (options.log ? options.log : (line: string) => console.error(line));
  const { db, created, previousVersion } = openDatabase(settings.dbPath);
  const mailer = new Mailer({
    db,
    now,
    keepCopies: settings.dev,
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
  });
  const r = settings.rateLimits;
  const statements = new Map<string, Statement>();
  const context: Context = {
    db,
    sql(text) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
    settings,
    adminToken: settings.adminToken ?? randomToken(),
    now,
    mailer,
    limits: {
      loginPerIp: new RateLimiter(r.loginPerIp, now),
      loginPerUser: new RateLimiter(r.loginPerUser, now),
      codePerEmail: new RateLimiter(r.codePerEmail, now),
      codePerIp: new RateLimiter(r.codePerIp, now),
    },
    log,
  };

  const seed = async (): Promise<void> => {
    if (!settings.seed) return;
    const data = loadSeed(settings.seedDir);
    seedCatalogue(context, data);
    if (settings.seedSyntheticNodes > 0) seedSyntheticNodes(context, settings.seedSyntheticNodes);
    // Their password is public: never outside dev mode, whatever else asks for them.
    if (settings.dev && settings.demoAccounts) await seedDemoAccounts(context, data);
  };

  const reset = async (): Promise<void> => {
    wipe(db);
    for (const limiter of Object.values(context.limits)) limiter.clear();
    await seed();
  };

  const router = new Router();
  registerWebsiteRoutes(router, context);
  registerAccountRoutes(router, context);
  registerNodeRoutes(router, context);
  registerPurchaseRoutes(router, context);
  registerAffiliateRoutes(router, context);
  registerContentRoutes(router, context);
  registerPushRoutes(router, context);
  registerErrorReportSink(router, context);
  if (settings.dev) {
    registerContentAdminRoutes(router, context);
    registerDevRoutes(router, context, { reset });
    registerSyntheticNodeRoutes(router, context);
  }

  const handler = createRequestHandler({
    router,
    corsOrigins: settings.corsOrigins,
    openCorsPrefix: '/api/',
    publicUrl: settings.publicUrl,
    loopbackHostsOnly: settings.dev,
    log: settings.requestLog ? log : null,
    onError: (error) =>
      warn(
        `Unexpected error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      ),
    onAbort: log,
  });

  const open = async (): Promise<void> => {
    // Only a new database is seeded: a restart keeps what was changed through the admin API.
    if (created) await seed();
    else if (previousVersion < DEMO_MARK_VERSION)
      await markUnmarkedDemoAccounts(context, loadSeed(settings.seedDir));
    // A database made in dev mode keeps its demo accounts there only: their password is public.
    if (!settings.dev) {
      const removed = removeDemoAccounts(context);
      if (removed > 0) log(`Removed ${removed} demo account(s), which exist in dev mode only`);
    }
  };
  const ready = open();
  // listen() reports a failed seed; this only keeps it from counting as unhandled meanwhile.
  void ready.catch(() => undefined);
  const servers: Server[] = [];

  const listenOne = (host: string, port: number): Promise<BoundAddress> =>
    new Promise((resolve, reject) => {
      const server = createServer({ keepAliveTimeout: 5000 }, handler);
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        servers.push(server);
        const address = server.address() as AddressInfo;
        const shown = address.address.includes(':') ? `[${address.address}]` : address.address;
        resolve({
          host: address.address,
          port: address.port,
          url: `http://${shown}:${address.port}`,
        });
      });
    });

  return {
    db,
    settings,
    context,
    adminToken: context.adminToken,
    ready,
    async listen() {
      await ready;
      const bound: BoundAddress[] = [];
      for (const host of settings.hosts) {
        bound.push(await listenOne(host, bound[0]?.port ?? settings.port));
      }
      return bound;
    },
    async close() {
      await ready.catch(() => undefined);
      await Promise.all(
        servers.splice(0).map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
      mailer.close();
      db.close();
    },
    reset,
  };
}
