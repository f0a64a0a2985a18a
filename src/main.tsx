// First, so that the shell's own start-up chunks are asked for before the rest evaluates.
import {
  capacitorPlatformModule,
  currentShell,
  electronPlatformModule,
} from './platform/shell_chunks';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LumvexApp } from './window/app_widget';
import { facadeViews } from './ui/facade_views';
import { createServices } from './app/app';
import type { AppImpl } from './app/app_impl';
import { createBrowserPlatform } from './platform/browser_platform';
import { whenIdle } from './platform/idle';
import { buildConfig, type BuildConfig } from './platform/config';
import type { Platform, PlatformIdentity } from './platform/types';
import type { RouteTable } from './platform/navigator';
import tabIconUrl from '../assets/images/tab_icon.png?url';
import './ui/styles.css';

/** The error-report endpoint of the platform the program runs on. */
export function errorReportDsn(identity: PlatformIdentity, config: BuildConfig): string {
  if (identity.isIOS) return config.errorReportDsnIOS;
  if (identity.isAndroid) return config.errorReportDsnAndroid;
  return config.errorReportDsnOther;
}

/**
 * Start-up: the error reporter first, then the facade (handed the views it shows), and only
 * after it initialized, the window, under StrictMode (its checks run in development builds).
 * A failed initialize is reported and no window is shown. The reporter queues what it is given
 * until its client has loaded after the first frame; initialize has put the string table of
 * the window's language in force (a chunk unless English).
 */
export interface StartOptions {
  /** Routes beside the product's (the browser tests' page adds its own). */
  readonly extraRoutes?: RouteTable;
  /** Hears of the services as soon as they are made, before they initialize. */
  readonly onServices?: (app: AppImpl) => void;
}

export async function mainAsync(
  platform: Platform,
  mount: (root: React.ReactNode) => void,
  { extraRoutes, onServices }: StartOptions = {},
): Promise<void> {
  platform.errorReporter.init(errorReportDsn(platform.identity, buildConfig));
  // Marks for the start-up benchmark.
  performance.mark('lumvex:reporter-ready');
  try {
    const app = createServices(platform, facadeViews);
    onServices?.(app);
    await app.initialize();
    performance.mark('lumvex:initialized');
    mount(
      <StrictMode>
        <LumvexApp app={app} extraRoutes={extraRoutes} />
      </StrictMode>,
    );
    // The client's code loads once the first frame is up and the window idles.
    platform.frames.addPostFrameCallback(() =>
      whenIdle(() => void platform.errorReporter.start?.()),
    );
  } catch (error) {
    platform.errorReporter.captureException(error);
    throw error;
  }
}

export function mountInto(element: HTMLElement): (root: React.ReactNode) => void {
  return (root) => createRoot(element).render(root);
}

/** The platform object of the shell the web build runs in; each shell loads only its own. */
export async function platformForShell(): Promise<Platform> {
  if (window.lumvexDesktop) {
    const { createElectronPlatform } = await (electronPlatformModule ??
      import('./platform/electron_platform'));
    return createElectronPlatform(window.lumvexDesktop);
  }
  if (currentShell() === 'capacitor') {
    const { createCapacitorPlatform } = await (capacitorPlatformModule ??
      import('./platform/capacitor_platform'));
    return createCapacitorPlatform();
  }
  return createBrowserPlatform();
}

/**
 * The page's icon, for a page in a browser tab (the page names none, so that an app window,
 * which has no tab, fetches none).
 */
export function showTabIcon(doc: Document = document): void {
  doc.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.setAttribute('href', tabIconUrl);
}

/** `adaptPlatform` lets the tests' page add to the shell's platform what it steers. */
export function main(
  options: StartOptions = {},
  adaptPlatform: (platform: Platform) => Platform = (platform) => platform,
): void {
  const element = document.getElementById('root')!;
  const root = mountInto(element);
  void platformForShell()
    .then(async (shellPlatform) => {
      const platform = adaptPlatform(shellPlatform);
      await mainAsync(platform, root, options);
      if (currentShell() === 'browser')
        platform.frames.addPostFrameCallback(() => whenIdle(() => showTabIcon()));
    })
    .catch((error: unknown) => {
      // Reported inside; without a window the page shows nothing, not the launch image as if
      // the start were still on its way.
      element.replaceChildren();
      console.error(error);
    });
}
