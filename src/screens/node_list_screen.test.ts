/*
 * Drives the node list's state object directly, without rendering it. The fixture signs in, mounts
 * `_NodeListScreenState` as "/nodes" over "/main" and adds the promise that the route is popped
 * with. Nothing is fetched until `open` draws the first frame and flushes the clock, so a test can
 * look at the loading state first. The checks then read the state's fields and the navigator's
 * history.
 */
import { describe, expect, it } from 'vitest';
import type { VpnNode } from '../api/models/node';
import {
  deferred,
  nodeJson,
  ok,
  refusal,
  signedIn,
  type Answer,
  type Handler,
  type SignedIn,
} from '../testing/signed_in';
import { mountScreen, type MountedScreen } from '../testing/screen_harness';
import { _NodeListScreenState, NodeListArguments } from './node_list_screen';

interface Fixture extends SignedIn, MountedScreen<_NodeListScreenState> {
  /** What "/nodes" was popped with, once it was. */
  readonly result: Promise<VpnNode | undefined>;
}

/** "/nodes" pushed over "/main" with `args`, its first frame not drawn yet. */
async function nodeList(args: unknown, nodes?: Handler): Promise<Fixture> {
  const signed = await signedIn(nodes ? { handlers: { '/nodes/list': nodes } } : {});
  const screen = mountScreen(new _NodeListScreenState(), {
    app: signed.app,
    below: ['/main'],
    route: '/nodes',
    arguments: args,
    observed: false,
  });
  return { ...signed, ...screen, result: screen.popped as Promise<VpnNode | undefined> };
}

/**
 * The frame starts the fetch and the flush lets it settle. With a handler that holds its answer,
 * the state is still loading afterwards.
 */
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
    // The same array, not a copy: `loadNodes` assigns the app's own list.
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
    // Loading ends because `updateNodeList` resolves here and leaves `nodeList` null. Had it
    // thrown, `loadNodes` would have returned early with the spinner still on.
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
    // The first tap has already taken the route out of `history`, so the `includes` check fails
    // and this node is dropped.
    f.state.nodeSelected(f.state.nodes![0]!);
    expect(await f.result).toBe(second);
    expect(f.navigator.history.map((r) => r.settings.name)).toEqual(['/main']);
  });

  it('back while loading returns nothing, and the late list changes nothing', async () => {
    const answer = deferred<Answer>();
    const f = await nodeList(undefined, () => answer.promise);
    await open(f);
    f.navigator.pop();
    f.detach();
    expect(await f.result).toBeUndefined();

    answer.resolve(ok({ nodes: [nodeJson('a')] }));
    await f.clock.flush();
    // The `mounted` check in `loadNodes` drops the late answer, so both fields keep their initial
    // values: still loading, and an empty array rather than null.
    expect(f.state.isLoading).toBe(true);
    expect(f.state.nodes).toEqual([]);
  });
});
