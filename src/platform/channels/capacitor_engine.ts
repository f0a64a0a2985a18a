import { registerPlugin } from '@capacitor/core';
import type { EngineChannels } from './channel_types';
import { createEngineChannels } from './engine_channels';
import { enginePluginName, type LumvexEnginePlugin } from './wire';

/**
 * The one plugin behind every channel. On the phones its native side serves it; in the plain
 * browser Capacitor loads the engine simulator in its place, in a chunk of its own.
 */
export const LumvexEngine = registerPlugin<LumvexEnginePlugin>(enginePluginName, {
  web: () => import('./browser_engine').then((m) => m.browserEngineSimulator()),
});

/** The channels of the Capacitor shells and the browser build. */
export function createCapacitorEngineChannels(
  onInternalError: (error: unknown) => void,
): EngineChannels {
  return createEngineChannels(LumvexEngine, onInternalError);
}
