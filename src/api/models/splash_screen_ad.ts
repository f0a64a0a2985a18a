import { asJsonObject, readInt, readString, type FieldsOf, type JsonMap } from './json';
import { readContained } from './record_errors';

/** The advertisement shown after start-up. */
export class SplashScreenAd {
  imageUrl!: string | null;
  redirectUrl!: string | null;
  /** Seconds before the close button is enabled. */
  hideDelayInSec!: number | null;
  /** Minimum seconds between two showings; none means every time. */
  presentNotMoreOftenThenInSec!: number | null;

  constructor(fields: FieldsOf<SplashScreenAd>) {
    Object.assign(this, fields);
  }

  /** None for an absent object; a malformed one is reported and also reads as none. */
  static fromJson(value: unknown): SplashScreenAd | null {
    if (value === null || value === undefined) return null;
    return readContained(() => {
      const map = asJsonObject(value, 'splash screen ad');
      return new SplashScreenAd({
        imageUrl: readString(map, 'imageUrl'),
        redirectUrl: readString(map, 'redirectUrl'),
        hideDelayInSec: readInt(map, 'hideDelayInSec'),
        presentNotMoreOftenThenInSec: readInt(map, 'presentNotMoreOftenThenInSec'),
      });
    });
  }

  toJson(): JsonMap {
    return {
      imageUrl: this.imageUrl,
      redirectUrl: this.redirectUrl,
      hideDelayInSec: this.hideDelayInSec,
      presentNotMoreOftenThenInSec: this.presentNotMoreOftenThenInSec,
    };
  }
}
