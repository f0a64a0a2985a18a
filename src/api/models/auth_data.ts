/** The two login tokens. Either may be absent (a stored copy without tokens, or a logout). */
export class AuthData {
  accessToken: string | null;
  refreshToken: string | null;

  constructor(accessToken?: string | null, refreshToken?: string | null) {
    this.accessToken = accessToken ?? null;
    this.refreshToken = refreshToken ?? null;
  }
}
