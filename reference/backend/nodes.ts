import { hasRunningPro, requireAccount } from './auth.ts';
import type { Context } from './context.ts';
import { okWithJsonMember } from './http/envelope.ts';
import type { Router } from './http/router.ts';

// SQLite writes the list's JSON itself: making one row object per node and then the JSON of
// them all took most of the answer's time for a list of thousands.
const NODE_JSON = `json_object(
  'type', CASE type WHEN 'PRO' THEN 'pro' ELSE 'free' END,
  'idname', idname,
  'name', name,
  'country', country,
  'transport', CASE transport WHEN 'WS' THEN 'ws' ELSE 'wss' END,
  'protocol', 'socks5',
  'host', host,
  'port', port,
  'path', path,
  'sort_index', sort_index
)`;

function nodeListSql(all: boolean): string {
  return `SELECT json_group_array(${NODE_JSON} ORDER BY sort_index, id) FROM nodes
    ${all ? '' : `WHERE type = 'FREE'`}`;
}

export function registerNodeRoutes(router: Router, ctx: Context): void {
  // The app shows the nodes in the order sent; an expired PRO account is back to the free ones.
  router.get('/nodes/list', (req) => {
    const { account } = requireAccount(ctx, req);
    const nodes = ctx
      .sql(nodeListSql(hasRunningPro(account, ctx.now())))
      .pluck()
      .get() as string;
    return okWithJsonMember('nodes', nodes);
  });
}
