/*
 * Fills a database from the JSON files of a seed folder, and later finds and removes the demo
 * accounts it made. loadSeed checks the files and gathers them in one Seed value before anything
 * is written; seedCatalogue stores the catalogue and content from it, and seedDemoAccounts adds
 * accounts with their referrers and purchases. The link between the account functions is the
 * accounts.demo column: seeding and markUnmarkedDemoAccounts set it, and removeDemoAccounts goes
 * by it alone, so older databases need marking before removal.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { createAccount } from './accounts.ts';
import { accountById } from './auth.ts';
import { contentSchemas, writeContent, type ContentSeed } from './content.ts';
import type { Context } from './context.ts';
import { payWithoutApp } from './purchase.ts';
import { verifyPassword } from './security.ts';

const nodeSeed = z.object({
  idname: z.string().min(1),
  name: z.string().min(1),
  country: z.string().regex(/^[a-z]{2}$/, 'country is a lower-case ISO 3166 code'),
  type: z.enum(['FREE', 'PRO']),
  transport: z.enum(['WS', 'WSS']),
  host: z.string().min(1),
  port: z.number().int().min(1).max(65535),
  path: z.string(),
  sort_index: z.number().int(),
});

/**
 * The price is in whole currency units and may have a fraction; seedCatalogue turns it into cents.
 * There is no sort_index as nodes have: the position in the file gives the order.
 */
const planSeed = z.object({
  uid: z.string().min(1),
  idname: z.string().min(1),
  name: z.string().min(1),
  period: z.string().min(1),
  days: z.number().int().positive(),
  price: z.number().positive(),
});

const methodSeed = z.object({
  uid: z.string().min(1),
  provider: z.string().min(1),
  idname: z.string().min(1),
  name: z.string().min(1),
  image_url: z.string().min(1),
});

/**
 * A section left out stays undefined, which seedCatalogue takes as "write nothing".
 */
const contentSeed = z.object({
  announcements: contentSchemas.announcements.optional(),
  splashScreenAd: contentSchemas.splashScreenAd.optional(),
  mainScreenText: contentSchemas.mainScreenText.optional(),
  appUpdateData: contentSchemas.appUpdateData.optional(),
});

/**
 * Addresses and user names may be in mixed case here, since seedDemoAccounts lower-cases them. The
 * referral code is stored as written, so the pattern itself demands lower case.
 */
const demoAccountSeed = z.object({
  email: z.email(),
  username: z.string().min(1).optional(),
  password: z.string().min(6),
  customReferralCode: z
    .string()
    .regex(/^[a-z0-9_]{7,25}$/)
    .optional(),
  trialExpired: z.boolean().optional(),
  /** E-mail of an account listed before this one. */
  referrer: z.email().optional(),
  /** Plan idnames, paid in order. */
  purchases: z.array(z.string()).optional(),
});

export interface Seed {
  readonly nodes: readonly z.output<typeof nodeSeed>[];
  readonly plans: readonly z.output<typeof planSeed>[];
  readonly methods: readonly z.output<typeof methodSeed>[];
  readonly content: ContentSeed;
  readonly demoAccounts: readonly z.output<typeof demoAccountSeed>[];
}

/**
 * Tying the fallback to the schema's output type gives callers the same shape whether or not the
 * file exists.
 */
function readSeedFile<S extends z.ZodType>(
  dir: string,
  file: string,
  schema: S,
  empty: z.output<S>,
): z.output<S> {
  const path = join(dir, file);
  // Only a missing file counts as empty: one that exists with no text in it makes JSON.parse
  // throw.
  if (!existsSync(path)) return empty;
  const parsed = schema.safeParse(JSON.parse(readFileSync(path, 'utf8')));
  if (!parsed.success) {
    // Only the first issue is told. A bad country in the third node has the path [2, 'country']
    // and reads "Seed nodes.json: 2.country country is a lower-case ISO 3166 code".
    const issue = parsed.error.issues[0];
    throw new Error(`Seed ${file}: ${issue?.path.join('.') ?? ''} ${issue?.message ?? 'invalid'}`);
  }
  return parsed.data;
}

/** Missing files seed nothing; a malformed one stops the start. */
export function loadSeed(dir: string): Seed {
  return {
    nodes: readSeedFile(dir, 'nodes.json', z.array(nodeSeed), []),
    plans: readSeedFile(dir, 'plans.json', z.array(planSeed), []),
    methods: readSeedFile(dir, 'payment_methods.json', z.array(methodSeed), []),
    content: readSeedFile(dir, 'content.json', contentSeed, {}),
    demoAccounts: readSeedFile(dir, 'demo_accounts.json', z.array(demoAccountSeed), []),
  };
}

/**
 * One transaction covers the whole catalogue, so a row that fails takes back the ones before it.
 * The call to transaction() only wraps the function; the trailing () runs it.
 */
export function seedCatalogue(ctx: Context, seed: Seed): void {
  ctx.db.transaction(() => {
    const node = ctx.sql(
      `INSERT INTO nodes (idname, name, country, type, transport, host, port, path, sort_index)
       VALUES (@idname, @name, @country, @type, @transport, @host, @port, @path, @sort_index)`,
    );
    for (const n of seed.nodes) node.run(n);
    const plan = ctx.sql(
      `INSERT INTO plans (uid, idname, name, period, days, price_cents, sort_index) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Rounding is needed because 19.99 * 100 gives 1998.9999999999998, which has to be stored as
    // 1999 cents.
    seed.plans.forEach((p, i) =>
      plan.run(p.uid, p.idname, p.name, p.period, p.days, Math.round(p.price * 100), i),
    );
    const method = ctx.sql(
      `INSERT INTO payment_methods (uid, provider, idname, name, image_url, sort_index) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    seed.methods.forEach((m, i) => method.run(m.uid, m.provider, m.idname, m.name, m.image_url, i));
    const c = seed.content;
    // The test is for undefined rather than truthiness, so an empty value that the schema accepts
    // is still written.
    if (c.announcements !== undefined) writeContent(ctx, 'announcements', c.announcements);
    if (c.splashScreenAd !== undefined) writeContent(ctx, 'splashScreenAd', c.splashScreenAd);
    if (c.mainScreenText !== undefined) writeContent(ctx, 'mainScreenText', c.mainScreenText);
    if (c.appUpdateData !== undefined) writeContent(ctx, 'appUpdateData', c.appUpdateData);
  })();
}

/** Demo accounts go through the same code as the app's requests, commissions included. */
export async function seedDemoAccounts(ctx: Context, seed: Seed): Promise<void> {
  // Lower-cased address to account id, filled as the loop goes; this is why a referrer has to come
  // earlier in the list.
  const ids = new Map<string, number>();
  for (const demo of seed.demoAccounts) {
    // Awaited one at a time, since later entries look up the ids of earlier ones. It stays outside
    // the transaction below, whose function has to be synchronous. An absent user name is left out
    // as a key, not passed as undefined.
    const account = await createAccount(ctx, {
      email: demo.email.toLowerCase(),
      ...(demo.username === undefined ? {} : { username: demo.username.toLowerCase() }),
      password: demo.password,
      platform: null,
      deviceUid: null,
    });
    ids.set(account.email, account.id);
    const referrer = demo.referrer === undefined ? undefined : ids.get(demo.referrer.toLowerCase());
    // An undefined referrer has two meanings: none was asked for, which is fine, or the address
    // asked for is not in the map, which stops the seeding.
    if (demo.referrer !== undefined && referrer === undefined) {
      throw new Error(
        `Seed demo_accounts.json: referrer ${demo.referrer} must be listed before ${demo.email}`,
      );
    }
    // The mark and the extras are stored together, so an account is not left with, say, a referral
    // code but no demo mark.
    ctx.db.transaction(() => {
      ctx.sql(`UPDATE accounts SET demo = 1 WHERE id = ?`).run(account.id);
      if (referrer !== undefined) {
        ctx
          .sql(`UPDATE accounts SET referrer_id = ?, referrer_bound_at = ? WHERE id = ?`)
          .run(referrer, ctx.now(), account.id);
      }
      // The code lives in two places, its own row in referral_codes and a column of the account,
      // and both must hold the same text.
      if (demo.customReferralCode !== undefined) {
        ctx
          .sql(`INSERT INTO referral_codes (code, account_id, kind) VALUES (?, ?, 'custom')`)
          .run(demo.customReferralCode, account.id);
        ctx
          .sql(`UPDATE accounts SET custom_referral_code = ? WHERE id = ?`)
          .run(demo.customReferralCode, account.id);
      }
      if (demo.trialExpired === true) {
        ctx
          .sql(`UPDATE accounts SET trial_expiration_date = ? WHERE id = ?`)
          .run(ctx.now() - 1000, account.id);
      }
    })();
    // Purchases come after the transaction, when the referrer is already stored for the
    // commissions. The account is read again for each plan, because the object from createAccount
    // predates these updates and any earlier purchase.
    for (const plan of demo.purchases ?? []) payWithoutApp(ctx, accountById(ctx, account.id), plan);
  }
}

/**
 * Marks the demo accounts of a database made before accounts carried the mark: those of the
 * seed's demo list that its public password still opens.
 */
export async function markUnmarkedDemoAccounts(ctx: Context, seed: Seed): Promise<void> {
  for (const demo of seed.demoAccounts) {
    const row = ctx
      .sql(`SELECT id, password_hash FROM accounts WHERE email = ?`)
      .get(demo.email.toLowerCase()) as { id: number; password_hash: string } | undefined;
    // The costly scrypt check runs only for an address that exists. An account whose password was
    // changed stays unmarked, so removeDemoAccounts leaves it alone. Marking one twice changes
    // nothing.
    if (row !== undefined && (await verifyPassword(demo.password, row.password_hash)))
      ctx.sql(`UPDATE accounts SET demo = 1 WHERE id = ?`).run(row.id);
  }
}

/**
 * Removes the demo accounts with all that is theirs (sessions, orders, payouts, commissions
 * they earned); accounts they referred keep nothing of them. Gives how many were removed.
 */
export function removeDemoAccounts(ctx: Context): number {
  return ctx.db.transaction(() => {
    // Both subqueries read the accounts table afresh in each statement, so the statements using
    // them must run before the final DELETE; after it they would match no rows.
    const demo = `SELECT id FROM accounts WHERE demo = 1`;
    const addresses = `SELECT email FROM accounts WHERE demo = 1`;
    // Only accounts that stay need unlinking; links between two demo accounts go with their rows.
    ctx
      .sql(
        `UPDATE accounts SET referrer_id = NULL, referrer_bound_at = NULL
         WHERE demo = 0 AND referrer_id IN (${demo})`,
      )
      .run();
    ctx.sql(`DELETE FROM verification_codes WHERE email IN (${addresses})`).run();
    ctx.sql(`DELETE FROM mails WHERE to_address IN (${addresses})`).run();
    // The count covers rows deleted from accounts itself; SQLite leaves rows removed by
    // foreign-key actions out of it.
    return ctx.sql(`DELETE FROM accounts WHERE demo = 1`).run().changes;
  })();
}
