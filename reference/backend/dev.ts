/*
 * Serves the developer pages and endpoints: the mailbox, the stored error reports, and admin calls
 * that reset the data or change accounts and payouts. The account calls share one path: check the
 * admin token, find the account by email or uid, write the changed columns, then answer with the
 * fresh row. Lists take their length from the limit query value through one helper. Emptying and
 * seeding again is left to the hook that the caller passes in.
 */
import { z } from 'zod';
import { accountJson } from './accounts.ts';
import { PAYOUT_STATUSES, registerAffiliateDevRoutes, setPayoutStatus } from './affiliate.ts';
import { requireAdmin, type AccountRow } from './auth.ts';
import type { Context } from './context.ts';
import { isConstraintViolation } from './db.ts';
import { listErrorReports } from './error_reports.ts';
import { fail, ok, validate } from './http/envelope.ts';
import { html, htmlReply, page } from './http/html.ts';
import type { Request, Router } from './http/router.ts';
import { email } from './schemas.ts';

// Dev tools, mounted only in dev mode. Reading the mailbox and the error reports is open
// (tests and a person trying the app need them); everything that changes data needs the
// admin token.

const who = z
  .object({ email: email.optional(), uid: z.string().min(1).optional() })
  .refine(
    (v) => v.email !== undefined || v.uid !== undefined,
    'Name the account by "email" or "uid"',
  );

/**
 * A missing field means "leave as it is", while null in the nullable ones empties the column, so
 * the two must stay distinct all the way to the UPDATE.
 */
const accountUpdate = z.object({
  type: z.enum(['FREE', 'PRO']).optional(),
  expirationDate: z.number().int().nullable().optional(),
  trialExpirationDate: z.number().int().nullable().optional(),
  canUpgradeToPro: z.boolean().nullable().optional(),
  banned: z.boolean().optional(),
  username: z.string().trim().min(1).max(250).optional(),
});

/**
 * The payout number may come as a number or as text of digits: "42" becomes 42, while "4a" is
 * refused.
 */
const payoutUpdate = z.object({
  number: z.union([z.number().int(), z.string().regex(/^\d+$/).transform(Number)]),
  status: z.enum(PAYOUT_STATUSES),
  comment: z.string().max(500).nullable().optional(),
});

/**
 * Gives the requested count when it is a positive whole number, capped at 1000. With a fallback of
 * 50, "20" gives 20 and "5000" gives 1000, while "abc", "0", "2.5" and an empty value give 50.
 */
function limitOf(req: Request, fallback: number): number {
  const n = Number(req.query.get('limit') ?? fallback);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 1000) : fallback;
}

/**
 * The uid wins when both names are given, and the email is then not compared. The caller must pass
 * at least one, which the who schema ensures. The email column ignores ASCII case.
 */
function findAccount(
  ctx: Context,
  body: { email?: string | undefined; uid?: string | undefined },
): AccountRow {
  const row = (
    body.uid !== undefined
      ? ctx.sql(`SELECT * FROM accounts WHERE uid = ?`).get(body.uid)
      : ctx.sql(`SELECT * FROM accounts WHERE email = ?`).get(body.email)
  ) as AccountRow | undefined;
  if (row === undefined) fail('AccountNotFound', 'No such account', 404);
  return row;
}

function updateAccount(
  ctx: Context,
  account: AccountRow,
  change: z.output<typeof accountUpdate>,
): AccountRow {
  // Collects column and value pairs, so the SET list and the bound values below come out in the
  // same order.
  const columns: [string, unknown][] = [];
  if (change.type !== undefined) columns.push(['type', change.type]);
  if (change.expirationDate !== undefined) columns.push(['expiration_date', change.expirationDate]);
  if (change.trialExpirationDate !== undefined)
    columns.push(['trial_expiration_date', change.trialExpirationDate]);
  if (change.canUpgradeToPro !== undefined) {
    // SQLite has no boolean type and better-sqlite3 refuses to bind one, so flags become 1 or 0.
    // Null is kept as a third state of this column.
    columns.push([
      'can_upgrade_to_pro',
      change.canUpgradeToPro === null ? null : change.canUpgradeToPro ? 1 : 0,
    ]);
  }
  if (change.banned !== undefined) columns.push(['banned', change.banned ? 1 : 0]);
  if (change.username !== undefined) columns.push(['username', change.username.toLowerCase()]);
  // With nothing to change, the UPDATE would have an empty SET list, which is a syntax error; the
  // account is then just read back.
  if (columns.length > 0) {
    try {
      // Column names come from the list above, never from the request.
      ctx
        .sql(`UPDATE accounts SET ${columns.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`)
        .run(...columns.map(([, v]) => v), account.id);
    } catch (error) {
      // Of the columns set here, username alone is UNIQUE, so a refusal is reported as a taken
      // name. Other errors go on unchanged.
      if (isConstraintViolation(error)) {
        fail('InvalidRequest', 'Another account has that user name');
      }
      throw error;
    }
  }
  // Read again so the caller gets the row as stored, not the one from before the update.
  return ctx.sql(`SELECT * FROM accounts WHERE id = ?`).get(account.id) as AccountRow;
}

/**
 * Work the routes need from whoever builds the backend.
 */
export interface DevHooks {
  /** Empties the database and seeds it again. */
  readonly reset: () => Promise<void>;
}

export function registerDevRoutes(router: Router, ctx: Context, hooks: DevHooks): void {
  router.get('/dev', () =>
    htmlReply(
      200,
      page(
        'Lumvex VPN dev tools',
        html`<div class="card">
          <ul>
            <li><a href="/dev/mail">Mailbox</a> (sign-up and password reset codes)</li>
            <li><a href="/dev/mailbox">Mailbox as JSON</a>, filter with <code>?to=</code></li>
            <li>
              <a href="/dev/error-reports">Error reports as JSON</a>, filter with
              <code>?project=</code>
            </li>
          </ul>
          <p class="muted">
            Admin endpoints (bearer admin token): GET /dev/content, PUT /dev/content/:key, POST
            /dev/reset, POST /dev/accounts/update, POST /dev/accounts/expire-trial, POST
            /dev/payouts/status, POST /dev/affiliates/seed.
          </p>
        </div>`,
      ),
    ),
  );

  router.get('/dev/mailbox', (req) => {
    const to = req.query.get('to');
    return ok({
      data: {
        items: ctx.mailer.list(to === null ? null : to.trim().toLowerCase(), limitOf(req, 50)),
      },
    });
  });

  router.get('/dev/mail', (req) => {
    const mails = ctx.mailer.list(null, limitOf(req, 50));
    const rows = mails.map(
      (m) =>
        html`<tr>
          <td>${new Date(m.createdAt).toISOString().replace('T', ' ').slice(0, 19)}</td>
          <td>${m.to}</td>
          <td>
            ${m.subject}${m.code === undefined ? '' : html`<div class="code">${m.code}</div>`}
          </td>
        </tr>`,
    );
    return htmlReply(
      200,
      page(
        'Dev mailbox',
        html`<div class="card">
          ${
            mails.length === 0
              ? html`<p class="muted">No mail yet.</p>`
              : html`<table>
                  <tr>
                    <th>Sent (UTC)</th>
                    <th>To</th>
                    <th>Mail</th>
                  </tr>
                  ${rows}
                </table>`
          }
        </div>`,
      ),
    );
  });

  router.get('/dev/error-reports', (req) =>
    ok({ data: { items: listErrorReports(ctx, req.query.get('project'), limitOf(req, 100)) } }),
  );

  router.post('/dev/reset', async (req) => {
    requireAdmin(ctx, req);
    // Awaited, so the answer goes out after the data is in place again and a test can go straight
    // on.
    await hooks.reset();
    return ok();
  });

  router.post('/dev/accounts/update', (req) => {
    requireAdmin(ctx, req);
    const body = req.json();
    // The same body is read by two schemas. Here email and uid pick the account; accountUpdate
    // below has neither field, so they cannot be changed this way.
    const account = findAccount(ctx, validate(who, body));
    const updated = updateAccount(ctx, account, validate(accountUpdate, body));
    return ok({ data: accountJson(ctx, updated, null) });
  });

  router.post('/dev/accounts/expire-trial', (req) => {
    requireAdmin(ctx, req);
    const account = findAccount(ctx, validate(who, req.json()));
    // One second in the past, so the trial is over at once by the server's own clock, even when a
    // test has moved that clock.
    const updated = updateAccount(ctx, account, { trialExpirationDate: ctx.now() - 1000 });
    return ok({ data: accountJson(ctx, updated, null) });
  });

  router.post('/dev/payouts/status', (req) => {
    requireAdmin(ctx, req);
    const body = validate(payoutUpdate, req.json());
    // A false result means that no payout was found for the number.
    if (!setPayoutStatus(ctx, body.number, body.status, body.comment))
      fail('PayoutNotFound', 'No such payout', 404);
    return ok();
  });

  registerAffiliateDevRoutes(router, ctx);
}
