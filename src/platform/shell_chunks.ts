// The chunks that the start-up waits for in one shell only: each shell's platform object, and
// the browser's simulated engine, which the VPN service asks for its state before the first
// frame. The entry imports this module first, so they are asked for as the start-up script
// begins to run, beside the rest of its evaluation, not after it. A page cannot preload them:
// which one a start needs is known only here.
import { Capacitor } from '@capacitor/core';
import { platformFromQuery } from './browser_basics';
import { identityOf } from './types';

/** The shell the web build runs in. */
export type Shell = 'electron' | 'capacitor' | 'browser';

export function currentShell(): Shell {
  if (window.lumvexDesktop) return 'electron';
  if (Capacitor.isNativePlatform()) return 'capacitor';
  return 'browser';
}

// Tests that run without a window import the entry too.
const shell: Shell | null = typeof window === 'undefined' ? null : currentShell();

/** Electron's platform object, asked for at once there; null in the other shells. */
export const electronPlatformModule = shell === 'electron' ? import('./electron_platform') : null;

/** The phones' platform object, asked for at once there; null in the other shells. */
export const capacitorPlatformModule =
  shell === 'capacitor' ? import('./capacitor_platform') : null;

// The desktop flavours talk to the desktop service instead. A failure shows again, and is
// reported, where the engine plugin loads the simulator.
if (shell === 'browser' && !identityOf(platformFromQuery(window.location.search)).isDesktop)
  import('./channels/browser_engine').catch(() => undefined);
