/** What the harness page offers the contract test on `window.apiContract`. */
export interface ContractHarness {
  configure(options: HarnessOptions): Promise<void>;
  /** Calls one ApiServer operation with the given arguments. */
  call(operation: string, args: readonly unknown[]): Promise<CallOutcome>;
  /** The shared index and what the reporter and the debug log received so far. */
  state(): HarnessState;
}

export interface HarnessOptions {
  readonly baseUrls: readonly string[];
  readonly platform: 'ios' | 'android' | 'macos' | 'windows' | 'other';
  readonly localeCode: string | null;
  /** The signed-in user's access token, which the session hands the transport. */
  readonly accessToken: string | null;
}

/** A result as JSON (dates become ISO texts), or the error the call failed with. */
export type CallOutcome =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly name: string; readonly message: string; readonly code: unknown };

export interface HarnessState {
  readonly index: number;
  readonly captured: readonly string[];
  readonly lines: readonly string[];
}

declare global {
  interface Window {
    apiContract?: ContractHarness;
  }
}
