// A screen state of the account pages over a signed-in facade and a fake backend, shared by the
// tests of the reset, account, change-of-password and referral-code screens.
import type { BaseState } from '../framework/base_state';
import type { TextFieldController } from '../ui/form';
import { mountScreen, type MountedScreen } from './screen_harness';
import { signedIn, type SignedIn, type SignedInOptions } from './signed_in';

export interface OpenedScreen<S extends BaseState> extends SignedIn, MountedScreen<S> {
  /** JSON bodies the backend was sent on `path`. */
  bodies(path: string): unknown[];
}

/**
 * Mounts `state` on a route `route` pushed over `below`, draws the first frame and lets its
 * after-frame work run. `fields` name the state's fields; each focus request is written to
 * `seen` as "focus <name>".
 */
export async function openScreen<S extends BaseState>(
  create: () => S,
  options: SignedInOptions & {
    readonly route: string;
    readonly below?: readonly string[];
    readonly fields?: (state: S) => Record<string, TextFieldController>;
    readonly seen: string[];
  },
): Promise<OpenedScreen<S>> {
  const bodies = new Map<string, unknown[]>();
  const handlers = Object.fromEntries(
    Object.entries(options.handlers ?? {}).map(([path, handler]) => [
      path,
      (request: Parameters<typeof handler>[0]) => {
        const text = request.body ? new TextDecoder().decode(request.body) : '{}';
        bodies.set(path, [...(bodies.get(path) ?? []), JSON.parse(text) as unknown]);
        return handler(request);
      },
    ]),
  );
  const session = await signedIn({ ...options, handlers });
  const state = create();
  for (const [name, field] of Object.entries(options.fields?.(state) ?? {})) {
    field.requestFocus = () => void options.seen.push(`focus ${name}`);
  }
  const screen = mountScreen(state, {
    app: session.app,
    route: options.route,
    below: options.below ?? ['/main'],
    observed: false,
  });
  session.platform.frames.drawFrame();
  await session.clock.flush();
  return { ...session, ...screen, bodies: (path) => bodies.get(path) ?? [] };
}
