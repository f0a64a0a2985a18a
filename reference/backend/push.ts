/*
 * Registers two POST routes that maintain the device_tokens table: one stores a token for the
 * calling account, the other deletes it. Both resolve the account before they look at the body,
 * and both validate against the same schema.
 */
import { z } from 'zod';
import { requireAccount } from './auth.ts';
import type { Context } from './context.ts';
import { ok, validate } from './http/envelope.ts';
import type { Router } from './http/router.ts';
import { platform } from './schemas.ts';

const deviceTokenBody = z.object({
  platform,
  deviceToken: z.string().trim().min(1, 'A device token is required').max(4096),
});

export function registerPushRoutes(router: Router, ctx: Context): void {
  // A token belongs to one device, and so to the account last signed in on it.
  router.post('/account/adddevicetoken', (req) => {
    const { account } = requireAccount(ctx, req);
    const body = validate(deviceTokenBody, req.json());
    // The upsert keeps one row per token, so registering again moves that row to the new account.
    ctx
      .sql(
        `INSERT INTO device_tokens (token, account_id, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET account_id = excluded.account_id,
           platform = excluded.platform, updated_at = excluded.updated_at`,
      )
      .run(body.deviceToken, account.id, body.platform, ctx.now());
    return ok();
  });

  router.post('/account/removedevicetoken', (req) => {
    const { account } = requireAccount(ctx, req);
    const body = validate(deviceTokenBody, req.json());
    // Matching the account too spares a token that has since moved to another one.
    ctx
      .sql(`DELETE FROM device_tokens WHERE token = ? AND account_id = ?`)
      .run(body.deviceToken, account.id);
    return ok();
  });
}
