/*
 * Checks when a stored interface language takes effect during start-up. The modules are loaded
 * afresh and an app is built on a fake platform that holds a stored ru_RU choice. A wrapper around
 * the VPN service's start and a subscriber to the locale both push into one list, so the list
 * shows their relative order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppImpl } from './app_impl';

/** The facade's modules afresh: none of the language files fetched yet (the setup loads all). */
async function freshModules() {
  // Must come before the imports, which would otherwise return the cached modules.
  vi.resetModules();
  const [{ AppImpl }, { createFakePlatform }, { testServices }] = await Promise.all([
    import('./app_impl'),
    import('../platform/testing/fake_platform'),
    import('../testing/test_app'),
  ]);
  return { AppImpl, createFakePlatform, testServices };
}

describe('the start language of a stored choice', () => {
  it('is fetched while the services start, and in force before the account refresh starts', async () => {
    const { AppImpl, createFakePlatform, testServices } = await freshModules();
    const order: string[] = [];
    const platform = createFakePlatform({
      name: 'android',
      stored: {
        Version: 46,
        LanguageCode: 'ru',
        CountryCode: 'RU',
        AccessToken: 't',
        Account: JSON.stringify({ uid: 'u1' }),
      },
    });
    const services = testServices();
    const app: AppImpl = new AppImpl(platform, {
      ...services,
      createVpnService: (p) => {
        const vpn = services.createVpnService(p);
        // Bound before the property is replaced: a call to `vpn.initialize` inside the wrapper
        // would call the wrapper again without end.
        const init = vpn.initialize.bind(vpn);
        vpn.initialize = async () => {
          order.push(`vpn starts, ${app.locale.get().locale.toString()} in force`);
          await init();
        };
        return vpn;
      },
    });
    app.locale.subscribe(() =>
      order.push(
        `${app.locale.get().locale.toString()} in force, monitoring ${app.isMonitoringAccount}`,
      ),
    );
    await app.initialize();
    // The exact list also proves that the locale changes just once.
    expect(order).toEqual(['vpn starts, en_US in force', 'ru_RU in force, monitoring false']);
    expect(app.isMonitoringAccount).toBe(true);
    expect(app.getEffectiveLocaleCode()).toBe('ru_RU');
  });
});
