import type { PlatformIdentity, UrlOpener } from '../platform/types';

export interface DeviceDeps {
  readonly identity: PlatformIdentity;
  readonly urlOpener: Pick<UrlOpener, 'canOpen'>;
}

/** Checks of the device the program runs on. */
export const Device = {
  /** Whether the Alipay application could take a payment; never on desktops. */
  async isAlipayInstalled(deps: DeviceDeps): Promise<boolean> {
    if (deps.identity.isDesktop) return false;
    return deps.urlOpener.canOpen('alipays://');
  },
};
