import { ApiServer, type ApiSession } from '../api/api_server';
import { DesktopApiService } from '../api/desktop_api_service';
import { buildConfig } from '../platform/config';
import type { Platform } from '../platform/types';
import { PushService } from '../service/push';
import { VpnService } from '../service/vpn';
import type { DialogContext } from './dialog_context';
import type { FacadeViews } from './facade_views';

/** How the facade makes its services and the views it shows; tests hand in their own. */
export interface ServiceFactories {
  readonly views: FacadeViews;
  createPushService(platform: Platform): PushService;
  createVpnService(platform: Platform): VpnService<DialogContext>;
}

export const platformServices = (views: FacadeViews): ServiceFactories => ({
  views,
  createPushService: (platform) =>
    new PushService({
      identity: platform.identity,
      reporting: platform,
      channel: platform.channels.pushNotifications,
    }),
  createVpnService: (platform) =>
    new VpnService<DialogContext>({
      identity: platform.identity,
      clock: platform.clock,
      reporting: platform,
      channels: platform.channels,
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
