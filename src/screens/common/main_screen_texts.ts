// The main screen's words and figures: the status line and the once-a-second statistics.
import type { Connection, ConnectionFailure } from '../../app/connection';
import type { I18n } from '../../i18n/i18n';
import { VpnState } from '../../api/models/vpn_state';
import type { VpnStats } from '../../api/models/vpn_stats';

const BYTES_PER_TENTH_MB = 102_400;

function twoDigits(value: number): string {
  return value <= 9 ? `0${value}` : String(value);
}

/** "hh:mm:ss"; hours grow past two digits (360,000 s is "100:00:00"). */
export function formatDuration(seconds: number): string {
  if (seconds === 0) return '00:00:00';
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((((seconds / 60) % 60) + 60) % 60);
  const secs = ((seconds % 60) + 60) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(secs)}`;
}

/** Tenths of a unit of 1,024,000 bytes, halves away from zero: 102,400 bytes are "0.1 MB". */
export function formatTraffic(bytes: number): string {
  if (bytes === 0) return '0.0 MB';
  const tenths = bytes / BYTES_PER_TENTH_MB;
  const value = (Math.sign(tenths) * Math.round(Math.abs(tenths))) / 10;
  const text = String(value);
  return `${/[.e]/.test(text) ? text : `${text}.0`} MB`;
}

/** Seconds since the connection started; 0 while there is none (or its start lies ahead). */
export function secondsConnected(stats: VpnStats, now: number): number {
  if (stats.connectionStartDate === null) return 0;
  return Math.max(0, Math.trunc((now - stats.connectionStartDate) / 1000));
}

/** How the headline reads the connection: its colour, its title and, for a failure, why. */
export type HeadlineKind = 'connected' | 'connecting' | 'disconnected' | 'failed';

/**
 * The headline's look and words: a short title, and for a failure its reason under it (the
 * title then says only that there is no connection).
 */
export function connectionStatus(
  { state, failure, serviceAnswering }: Connection,
  loc: I18n,
): { readonly kind: HeadlineKind; readonly title: string; readonly reason: string | null } {
  const plain = (kind: HeadlineKind, title: string) => ({ kind, title, reason: null });
  const failed = (reason: string) => ({
    kind: 'failed' as const,
    title: loc.MainScreenStatusDisconnected,
    reason,
  });
  // The service's silence reads as Disconnected; this says why.
  if (!serviceAnswering) return failed(loc.MainScreenStatusServiceNotAnswering);
  switch (state) {
    case VpnState.Connected:
      return plain('connected', loc.MainScreenStatusConnected);
    case VpnState.Connecting:
      return plain('connecting', loc.MainScreenStatusConnecting);
    case VpnState.Reconnecting:
      return plain('connecting', loc.MainScreenStatusReconnecting);
    case VpnState.Disconnecting:
      return plain('connecting', loc.MainScreenStatusDisconnecting);
    case VpnState.Error:
      return failed(failureText(failure, loc) ?? loc.MainScreenStatusError);
    case VpnState.Disconnected: {
      const text = failureText(failure, loc);
      return text === null ? plain('disconnected', loc.MainScreenStatusDisconnected) : failed(text);
    }
  }
}

function failureText(failure: ConnectionFailure | null, loc: I18n): string | null {
  switch (failure?.kind) {
    case undefined:
      return null;
    case 'unreachable':
      return loc.MainScreenStatusServerUnreachable;
    case 'failed':
      return loc.MainScreenFailedToConnectDialogText;
    case 'reason':
      return failure.text;
  }
}
