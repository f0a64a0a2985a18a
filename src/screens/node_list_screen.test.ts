import { afterEach, describe, expect, it } from 'vitest';
import type { VpnNode } from '../api/models/node';
import { attachState, detachState } from '../common/base_state';
import { _I18n_en_US } from '../i18n/i18n';
import { NavigatorState } from '../platform/navigator';
import {
  deferred,
  nodeJson,
  ok,
  refusal,
  signedIn,
  type Answer,
  type Handler,
  type SignedIn,
} from './main_screen.fixture';
import { _NodeListScreenState, NodeListArguments } from './node_list_screen';

interface Fixture extends SignedIn {
  readonly navigator: NavigatorState;
  readonly state: _NodeListScreenState;
  /** What "/nodes" was popped with, once it was. */
  readonly result: Promise<VpnNode | undefined>;
}

let current: Fixture | null = null;
afterEach(() => {
  if (current) detachState(current.state);
  current = null;
});

/** "/nodes" pushed over "/main" with `args`, its first frame not drawn yet. */
async function nodeList(args: unknown, nodes?: Handler): Promise<Fixture> {
  const signed = await signedIn(nodes ? { handlers: { '/nodes/list': nodes } } : {});
  const navigator = new NavigatorState({ '/main': () => null, '/nodes': () => null }, [], '/main');
  const result = navigator.pushNamed<VpnNode>('/nodes', args);
  const state = new _NodeListScreenState();
  attachState(
    state,
    { navigator, route: navigator.top!, loc: _I18n_en_US },
    signed.platform.frames,
  );
  current = { ...signed, navigator, state, result };
  return current;
}

async function open(f: Fixture): Promise<void> {
  f.platform.frames.drawFrame();
  await f.clock.flush();
}

describe('opening the node list', () => {
  it('fetches the list after the first frame and shows it in the backend order', async () => {
    const f = await nodeList(new NodeListArguments('b'), () =>
      ok({ nodes: [nodeJson('c'), nodeJson('a'), nodeJson('b')] }),
    );
    expect(f.state.isLoading).toBe(true);
    expect(f.calls('/nodes/list')).toBe(0);
    await open(f);
    expect(f.state.isLoading).toBe(false);
    expect(f.state.nodes?.map((n) => n.idname)).toEqual(['c', 'a', 'b']);
    expect(f.state.nodes).toBe(f.app.nodeList);
    expect(f.state.selectedNodeIdName).toBe('b');
  });

  it.each([
    ['no argument', undefined],
    ['an argument of another kind', { idname: 'a' }],
    ['arguments without a node', new NodeListArguments()],
  ])('with %s marks no node as selected', async (_, args) => {
    const f = await nodeList(args);
    await open(f);
    expect(f.state.selectedNodeIdName).toBeNull();
  });

  it.each([
    ['an answer without a list', () => ok({})],
    ['a refused request', () => refusal('Unauthorized', 'Session ended', 401)],
    ['no backend at all', () => new TypeError('Failed to fetch')],
  ])('%s leaves an empty card and shows no dialog', async (_, answer: Handler) => {
    const f = await nodeList(undefined, answer);
    await open(f);
    expect(f.state.isLoading).toBe(false);
    expect(f.state.nodes).toBeNull();
    expect(f.navigator.history.map((r) => r.settings.name)).toEqual(['/main', '/nodes']);
  });
});

describe('leaving the node list', () => {
  it('a tap on a row closes the screen with that node; a second tap closes nothing more', async () => {
    const f = await nodeList(undefined);
    await open(f);
    const second = f.state.nodes![1]!;
    f.state.nodeSelected(second);
    f.state.nodeSelected(f.state.nodes![0]!);
    expect(await f.result).toBe(second);
    expect(f.navigator.history.map((r) => r.settings.name)).toEqual(['/main']);
  });

  it('back while loading returns nothing, and the late list changes nothing', async () => {
    const answer = deferred<Answer>();
    const f = await nodeList(undefined, () => answer.promise);
    await open(f);
    f.navigator.pop();
    detachState(f.state);
    expect(await f.result).toBeUndefined();

    answer.resolve(ok({ nodes: [nodeJson('a')] }));
    await f.clock.flush();
    expect(f.state.isLoading).toBe(true);
    expect(f.state.nodes).toEqual([]);
  });
});
