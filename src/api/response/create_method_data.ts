import type { AuthData } from '../models/auth_data';

/** What a sign-up yields: the new account's tokens. */
export class CreateMethodData {
  constructor(public authData: AuthData) {}
}
