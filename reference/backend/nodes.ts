import { hasRunningPro, requireAccount } from './auth.ts';
import type { Context } from './context.ts';
import { ok } from './http/envelope.ts';
import type { Router } from './http/router.ts';

interface NodeRow {
  idname: string;
  name: string;
  country: string;
  type: 'FREE' | 'PRO';
  transport: 'WS' | 'WSS';
  host: string;
  port: number;
  path: string;
  sort_index: number;
}

export function nodeJson(node: NodeRow): Record<string, unknown> {
  return {
    type: node.type === 'PRO' ? 'pro' : 'free',
    idname: node.idname,
    name: node.name,
    country: node.country,
    transport: node.transport === 'WS' ? 'ws' : 'wss',
    protocol: 'socks5',
    host: node.host,
    port: node.port,
    path: node.path,
    sort_index: node.sort_index,
  };
}

export function registerNodeRoutes(router: Router, ctx: Context): void {
  // The app shows the nodes in the order sent; an expired PRO account is back to the free ones.
  router.get('/nodes/list', (req) => {
    const { account } = requireAccount(ctx, req);
    const all = hasRunningPro(account, ctx.now());
    const rows = ctx
      .sql(`SELECT * FROM nodes ${all ? '' : `WHERE type = 'FREE'`} ORDER BY sort_index, id`)
      .all() as NodeRow[];
    return ok({ nodes: rows.map(nodeJson) });
  });
}
