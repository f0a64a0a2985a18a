// A signed-in facade with a screen of the affiliate pages mounted, for the affiliate screens'
// tests: `open` pushes the screen's route over the ones below it and attaches its state.
import type { BaseState } from '../framework/base_state';
import { mountScreen, type MountedScreen } from './screen_harness';
import { ok, signedIn, type Answer, type Handler, type SignedIn } from './signed_in';

export { deferred, ok, refusal, type Answer, type Handler } from './signed_in';

export interface Opened<S extends BaseState> extends SignedIn, MountedScreen<S> {
  /** Draws the first frame and lets every pending answer arrive. */
  settle(): Promise<void>;
}

/** `state` on `route`, pushed over `below`, with the backend answering `handlers`. */
export async function open<S extends BaseState>(
  state: S,
  route: string,
  handlers: Record<string, Handler> = {},
  below: readonly string[] = ['/main', '/affiliate'],
): Promise<Opened<S>> {
  const signed = await signedIn({ handlers });
  const screen = mountScreen(state, { app: signed.app, route, below });
  return {
    ...signed,
    ...screen,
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
