/*
 * Pins the main screen's wording and figures with tables of inputs and exact texts: durations,
 * traffic amounts, and the headline for each connection state. The functions under test are pure,
 * so each row stands alone and needs no setup beyond the English texts.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionFailure } from '../../app/connection';
import { _I18n_en_US } from '../../i18n/i18n';
import { VpnState } from '../../api/models/vpn_state';
import { VpnStats } from '../../api/models/vpn_stats';
import { connectionStatus, formatDuration, formatTraffic } from './main_screen_texts';

describe('formatDuration', () => {
  // 3661 is one hour, one minute and one second. The last row shows that hours neither wrap at 24
  // nor stop at two digits.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3661, '01:01:01'],
    [36_000, '10:00:00'],
    [360_000, '100:00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('formatTraffic', () => {
  // The unit is 1,024,000 bytes, rounded to tenths of 102,400. 51,199 is just under half a tenth
  // and gives 0.0, while 51,200 is exactly half and rounds up to 0.1. 5,000,000 is 48.8 tenths, so
  // 49, read as 4.9.
  it.each([
    [0, '0.0 MB'],
    [51_199, '0.0 MB'],
    [51_200, '0.1 MB'],
    [102_400, '0.1 MB'],
    [1_048_576, '1.0 MB'],
    [5_000_000, '4.9 MB'],
    [12_800_000, '12.5 MB'],
    [1_573_068_800, '1536.2 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatTraffic(bytes)).toBe(text);
  });
});

describe('connectionStatus', () => {
  const none = null;
  // A failure's own text wins over the general error text, and turns even Disconnected into a
  // failed headline. The last row shows that a silent service outranks the state, Connected
  // included.
  it.each<[VpnState, ConnectionFailure | null, boolean, string, string]>([
    [VpnState.Connected, none, true, 'connected', 'Connected'],
    [VpnState.Connecting, none, true, 'connecting', 'Connecting ...'],
    [VpnState.Reconnecting, none, true, 'connecting', 'Reconnecting ...'],
    [VpnState.Disconnecting, none, true, 'connecting', 'Disconnecting ...'],
    [VpnState.Disconnected, none, true, 'disconnected', 'Not connected'],
    [VpnState.Error, none, true, 'failed', 'The connection failed. Try connecting again.'],
    [VpnState.Error, { kind: 'reason', text: 'Tunnel closed' }, true, 'failed', 'Tunnel closed'],
    [
      VpnState.Disconnected,
      { kind: 'unreachable' },
      true,
      'failed',
      'Could not reach the server. Check your connection and try again.',
    ],
    [
      VpnState.Disconnected,
      { kind: 'failed' },
      true,
      'failed',
      'Failed to connect. Please, try again later.',
    ],
    [
      VpnState.Disconnected,
      { kind: 'reason', text: 'No VPN permission' },
      true,
      'failed',
      'No VPN permission',
    ],
    [VpnState.Disconnected, none, false, 'failed', 'The background service is not answering.'],
    [VpnState.Connected, none, false, 'failed', 'The background service is not answering.'],
  ])(
    '%s, failure %j, service answering %s: %s "%s"',
    (state, failure, serviceAnswering, kind, text) => {
      // Only the state, the failure and serviceAnswering affect the result; the other fields just
      // complete the type.
      const connection = {
        state,
        failure,
        serviceAnswering,
        isBusy: false,
        stats: new VpnStats(),
        node: null,
      };
      // For a failed row the text column is the reason, under a title that is the same for each
      // failure; otherwise it is the title and there is no reason.
      const reason = kind === 'failed' ? text : null;
      const title = kind === 'failed' ? 'Not connected' : text;
      expect(connectionStatus(connection, _I18n_en_US)).toEqual({ kind, title, reason });
    },
  );
});
