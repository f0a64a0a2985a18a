// A screen state of the account pages over a signed-in facade and a fake backend, shared by the
// tests of the reset, account, change-of-password and referral-code screens.
import { attachState, type BaseState } from '../framework/base_state';
import { _I18n_en_US } from '../i18n/i18n';
import { NavigatorState } from '../platform/navigator';
import type { TextFieldController } from '../ui/form';
import { signedIn, type SignedIn, type SignedInOptions } from '../testing/signed_in';

export interface OpenedScreen<S extends BaseState> extends SignedIn {
  readonly state: S;
  readonly navigator: NavigatorState;
  /** Route names, bottom first. */
  routes(): string[];
  /** JSON bodies the backend was sent on `path`. */
  bodies(path: string): unknown[];
}

const noScreen = () => null;

/**
 * Attaches `state` on a route `route` pushed over `below`, draws the first frame and lets its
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
  const below = options.below ?? ['/main'];
  const table = Object.fromEntries(
    [
      '/',
      '/main',
      '/login',
      '/settings',
      '/account',
      '/changePassword',
      '/account/customize_referral_code',
      options.route,
      ...below,
    ].map((n) => [n, noScreen]),
  );
  const navigator = new NavigatorState(table, [], below[0]);
  for (const name of below.slice(1)) void navigator.pushNamed(name);
  void navigator.pushNamed(options.route);
  const state = create();
  for (const [name, field] of Object.entries(options.fields?.(state) ?? {})) {
    field.requestFocus = () => void options.seen.push(`focus ${name}`);
  }
  attachState(
    state,
    { navigator, route: navigator.top!, loc: _I18n_en_US },
    session.platform.frames,
  );
  session.platform.frames.drawFrame();
  await session.clock.flush();
  return {
    ...session,
    state,
    navigator,
    routes: () => navigator.history.map((r) => r.settings.name),
    bodies: (path) => bodies.get(path) ?? [],
  };
}
