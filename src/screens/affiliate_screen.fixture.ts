// A signed-in facade and a navigator holding the affiliate routes, for the affiliate screens'
// tests: `open` pushes the screen's route over the ones below it and attaches its state.
import { attachState, detachState, type BaseState } from '../framework/base_state';
import { _I18n_en_US } from '../i18n/i18n';
import { NavigatorState } from '../platform/navigator';
import { ok, signedIn, type Answer, type Handler, type SignedIn } from '../testing/signed_in';

export { deferred, ok, refusal, type Answer, type Handler } from '../testing/signed_in';

const ROUTES = [
  '/main',
  '/purchase',
  '/affiliate',
  '/affiliateFree',
  '/affiliate/balance',
  '/affiliate/payout',
  '/affiliate/commission_history',
  '/affiliate/payout_history',
  '/affiliate/agent_details',
];

export interface Opened<S extends BaseState> extends SignedIn {
  readonly navigator: NavigatorState;
  readonly state: S;
  /** The route names on the stack, bottom first. */
  routes(): string[];
  /** Draws the first frame and lets every pending answer arrive. */
  settle(): Promise<void>;
}

const attached: BaseState[] = [];

/** Detaches every state a test opened; call from `afterEach`. */
export function closeAll(): void {
  for (const state of attached.splice(0)) detachState(state);
}

/** `state` on `route`, pushed over `below`, with the backend answering `handlers`. */
export async function open<S extends BaseState>(
  state: S,
  route: string,
  handlers: Record<string, Handler> = {},
  below: readonly string[] = ['/main', '/affiliate'],
): Promise<Opened<S>> {
  const signed = await signedIn({ handlers });
  const navigator = new NavigatorState(
    Object.fromEntries(ROUTES.map((name) => [name, () => null])),
    [signed.app.routeObserver],
    below[0] ?? '/main',
  );
  for (const name of below.slice(1)) void navigator.pushNamed(name);
  void navigator.pushNamed(route);
  attachState(
    state,
    { navigator, route: navigator.top!, loc: _I18n_en_US },
    signed.platform.frames,
  );
  attached.push(state);
  return {
    ...signed,
    navigator,
    state,
    routes: () => navigator.history.map((r) => r.settings.name),
    settle: async () => {
      signed.platform.frames.drawFrame();
      await signed.clock.flush();
    },
  };
}

/** The balance answer of "/affiliates/balance". */
export const balanceAnswer = (balance: number, text?: string | null): Answer =>
  ok({
    data: {
      balance,
      ...(text === undefined ? {} : { screenData: text === null ? null : { Text: text } }),
    },
  });

export const commissionJson = (extra: Record<string, unknown> = {}) => ({
  invitee_username: 'al***@example.com',
  level: 1,
  ratio: 0.2,
  amount: 3,
  created_date: Date.UTC(2024, 0, 10, 14, 5),
  status: 'Pending',
  ...extra,
});

export const payoutJson = (number: string, extra: Record<string, unknown> = {}) => ({
  number,
  bank: 'Bank',
  payee: 'Payee',
  account: 'DE00 1234',
  amount: 25.5,
  status: 'Pending',
  created_date: Date.UTC(2024, 0, 11, 9, 30),
  ...extra,
});

export const inviteeJson = (extra: Record<string, unknown> = {}) => ({
  username: 'bo***@example.com',
  level: 1,
  ratio: 0.2,
  created_date: Date.UTC(2024, 0, 9, 8, 0),
  ...extra,
});
