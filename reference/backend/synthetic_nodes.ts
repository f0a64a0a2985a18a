// Many made-up nodes after the seeded ones, for long-list tests and benchmarks: at start
// (BACKEND_SEED_SYNTHETIC_NODES) or through the dev route, which replaces them.
import { z } from 'zod';
import { requireAdmin } from './auth.ts';
import type { Context } from './context.ts';
import { ok, validate } from './http/envelope.ts';
import type { Router } from './http/router.ts';

export const SYNTHETIC_PREFIX = 'synthetic-';
export const MAX_SYNTHETIC_NODES = 50_000;

const COUNTRIES = ['us', 'de', 'jp', 'gb', 'fr', 'nl', 'sg', 'ca', 'au', 'kr', 'se', 'ch'];

/** Replaces the synthetic nodes with `count` new ones, listed after every seeded node. */
export function seedSyntheticNodes(ctx: Context, count: number): void {
  ctx.db.transaction(() => {
    ctx.sql(`DELETE FROM nodes WHERE idname LIKE '${SYNTHETIC_PREFIX}%'`).run();
    const insert = ctx.sql(
      `INSERT INTO nodes (idname, name, country, type, transport, host, port, path, sort_index)
       VALUES (@idname, @name, @country, @type, @transport, @host, @port, @path, @sort_index)`,
    );
    for (let i = 1; i <= count; i++) {
      const country = COUNTRIES[i % COUNTRIES.length]!;
      insert.run({
        idname: `${SYNTHETIC_PREFIX}${i}`,
        name: `${country.toUpperCase()} node ${i}`,
        country,
        type: i % 3 === 0 ? 'PRO' : 'FREE',
        transport: i % 2 === 0 ? 'WS' : 'WSS',
        host: `n${i}.nodes.lumvex.test`,
        port: 443,
        path: '/tunnel',
        sort_index: 1_000_000 + i,
      });
    }
  })();
}

const synthetic = z.object({ count: z.number().int().min(0).max(MAX_SYNTHETIC_NODES) });

export function registerSyntheticNodeRoutes(router: Router, ctx: Context): void {
  router.post('/dev/nodes/synthetic', (req) => {
    requireAdmin(ctx, req);
    seedSyntheticNodes(ctx, validate(synthetic, req.json()).count);
    return ok();
  });
}
