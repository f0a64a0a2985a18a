/*
 * Starts in-memory backends and checks which synthetic nodes a newly signed-up account gets from
 * /nodes/list, seeded either at start or through the dev route. Each test keeps its backend in r,
 * which afterEach closes and clears. listedIdnames keeps the order of the answer, so position can
 * be checked as well as presence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  expectOk,
  list,
  members,
  refusal,
  startTestBackend,
  type Running,
} from './test_support.ts';

let r: Running | null = null;
afterEach(async () => {
  await r?.close();
  r = null;
});

let listers = 0;

async function listedIdnames(running: Running): Promise<string[]> {
  const token = await running.client.signUp(`lister${++listers}@example.com`);
  const answer = await expectOk(running.client.get('/nodes/list', token));
  return list(members(answer.body).nodes).map((node) => String(members(node).idname));
}

describe('synthetic nodes', () => {
  it('are seeded after every seeded node when the setting asks for them', async () => {
    r = await startTestBackend({ seedSyntheticNodes: 10_000 });
    const ids = await listedIdnames(r);
    const synthetic = ids.filter((id) => id.startsWith('synthetic-'));
    // A new account lists the free ones: two of every three.
    expect(synthetic.length).toBe(6_667);
    // The tail of the list must equal the filtered ids, which fails if a seeded node sits among or
    // after them.
    expect(ids.slice(-synthetic.length)).toEqual(synthetic);
    expect(ids.length).toBeGreaterThan(synthetic.length);
  });

  it('are replaced through the dev route, with the admin token only', async () => {
    r = await startTestBackend();
    expect((await listedIdnames(r)).some((id) => id.startsWith('synthetic-'))).toBe(false);
    await expectOk(r.client.admin('POST', '/dev/nodes/synthetic', { count: 30 }));
    await expectOk(r.client.admin('POST', '/dev/nodes/synthetic', { count: 3 }));
    const after = await listedIdnames(r);
    // Of nodes 1 to 3, number 3 is PRO and so not listed. A leftover from the earlier 30, such as
    // synthetic-4, would show up here.
    expect(after.filter((id) => id.startsWith('synthetic-'))).toEqual([
      'synthetic-1',
      'synthetic-2',
    ]);
    // refusal throws unless "success" is false; the code it returns is not compared.
    await refusal(
      r.client.request('POST', '/dev/nodes/synthetic', { body: { count: 1 }, token: 'wrong' }),
    );
    await refusal(r.client.admin('POST', '/dev/nodes/synthetic', { count: -1 }));
  });
});
