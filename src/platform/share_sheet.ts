import { Share } from '@capacitor/share';
import type { DebugLog, ShareSheet } from './types';

/** Desktops have no share sheet; the settings screen does not offer one there. */
export const noShareSheet: ShareSheet = { share: async () => false };

/** The phones' sheet through Capacitor's plugin; closing it is not a failure. */
export function capacitorShareSheet(): ShareSheet {
  return {
    async share(text) {
      try {
        await Share.share({ text });
        return true;
      } catch (error) {
        if (error instanceof Error && /cancel/i.test(error.message)) return false;
        throw error;
      }
    },
  };
}

/** The browser's Web Share, where it has one; otherwise the text only goes to the debug log. */
export function browserShareSheet(debugLog: DebugLog): ShareSheet {
  return {
    async share(text) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
        debugLog.log(`No share sheet in this browser; text to share: ${text}`);
        return false;
      }
      try {
        await navigator.share({ text });
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        throw error;
      }
    },
  };
}
