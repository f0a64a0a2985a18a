import { ApiServer, type ApiSession } from '../api/api_server';
import { DesktopApiService } from '../api/desktop_api_service';
import { buildConfig } from '../platform/config';
import type { Platform } from '../platform/types';
import { PushService } from '../service/push';
import { VpnService } from '../service/vpn';
import type { AppImpl } from './app_impl';
import type { DialogContext } from './dialog_context';
import type { FacadeViews } from './facade_views';

/** How the facade makes its services and the views it shows; tests hand in their own. */
export interface ServiceFactories {
  readonly views: FacadeViews;
  createPushService(app: AppImpl): PushService;
  createVpnService(app: AppImpl): VpnService<DialogContext>;
}

export const platformServices = (views: FacadeViews): ServiceFactories => ({
  views,
  createPushService: (app) =>
    new PushService({
      identity: app.platform.identity,
      reporting: app.platform,
      channel: app.platform.channels.pushNotifications,
    }),
  createVpnService: (app) =>
    new VpnService<DialogContext>({
      identity: app.platform.identity,
      clock: app.platform.clock,
      reporting: app.platform,
      channels: app.platform.channels,
      desktop: DesktopApiService,
      dialogs: views.vpnDialogs,
      supportChatLicenseId: buildConfig.supportChatLicenseId,
    }),
});

/**
 * Points the backend client and the desktop service client at the platform and at the
 * session's values every request carries. Both clients are one per program, so each facade
 * that initializes (a test makes many) points them again.
 */
export function configureTransports(platform: Platform, session: ApiSession): void {
  const { identity } = platform;
  ApiServer.configure({
    http: platform.http,
    clock: platform.clock,
    reporting: platform,
    identity,
    baseUrls: buildConfig.apiBaseUrls,
    session,
  });
  DesktopApiService.configure({
    host: platform.desktopHost,
    clock: platform.clock,
    reporting: platform,
    identity,
    ...(buildConfig.desktopServiceBaseUrl === undefined
      ? {}
      : { defaultBaseUrl: buildConfig.desktopServiceBaseUrl }),
  });
}
