import type { Account } from '../models/account';
import type { AppUpdateData } from '../models/app_update_data';
import type { MainScreenText } from '../models/main_screen_text';
import type { SplashScreenAd } from '../models/splash_screen_ad';

/** The account answer: the account and the content that comes with it. */
export class AccountMethodData {
  constructor(
    public account: Account,
    public splashScreenAd: SplashScreenAd | null,
    public mainScreenText: MainScreenText | null,
    public appUpdateData: AppUpdateData | null,
  ) {}
}
