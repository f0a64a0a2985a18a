import type { AuthData } from '../models/auth_data';
import type { SplashScreenAd } from '../models/splash_screen_ad';

/** What a login yields: the tokens and the advertisement sent with them. */
export class LoginMethodData {
  constructor(
    public authData: AuthData,
    public splashScreenAd: SplashScreenAd | null,
  ) {}
}
