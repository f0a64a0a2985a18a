// What the test page (e2e.html) puts on `window.__lumvexTest` for the browser tests to drive.
// No imports: the browser tests' Node type-check takes this file as it is.

export interface LumvexTestHook {
  push(route: string): void;
  /** Closes every route above the topmost one named `route`. */
  popTo(route: string): void;
  routes(): string[];
  /** The phone's back action, told to the app as the shell tells it (the browser has none). */
  back(): void;
  changeLocale(tag: string): Promise<void>;
  /** What the facade holds of the signed-in account's referral state; null when signed out. */
  account(): TestAccountState | null;
}

export interface TestAccountState {
  readonly canBindReferrer: boolean;
  readonly referralCode: string | null;
  readonly customReferralCode: string | null;
}
