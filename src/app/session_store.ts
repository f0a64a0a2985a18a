import type { Account } from '../api/models/account';
import type { AuthData } from '../api/models/auth_data';
import { Store } from './store';

/** Who is signed in: the login tokens and the account, as one value. */
export interface Session {
  readonly authData: Readonly<AuthData> | null;
  readonly account: Readonly<Account> | null;
}

export const SIGNED_OUT: Session = Object.freeze({ authData: null, account: null });

/**
 * The session as the session domain (session.ts) keeps it. Every change is a new frozen
 * snapshot whose records are frozen too, so a view that holds one sees it unchanged and nobody
 * edits the account in place: a change is a new record. Only that domain writes it; views read
 * it through the domain's `store` (the facade's `app.session`).
 */
export class SessionStore extends Store<Session> {
  constructor() {
    super(SIGNED_OUT);
  }

  setAuthData(authData: AuthData | null): void {
    this.update((session) => snapshot({ ...session, authData }));
  }

  setAccount(account: Account | null): void {
    this.update((session) => snapshot({ ...session, account }));
  }

  /** Signed out: no tokens and no account, in one change. */
  clear(): void {
    this.set(SIGNED_OUT);
  }

  /** The access token as stored; the empty text is a token too (the transport sends it). */
  get accessToken(): string | null {
    return this.get().authData?.accessToken ?? null;
  }
}

function snapshot(session: Session): Session {
  if (session.authData) Object.freeze(session.authData);
  if (session.account) Object.freeze(session.account);
  return Object.freeze(session);
}
