/** The connection states the engine reports, in declaration order (matching picks the first). */
export enum VpnState {
  Disconnected = 'Disconnected',
  Connecting = 'Connecting',
  Connected = 'Connected',
  Reconnecting = 'Reconnecting',
  Disconnecting = 'Disconnecting',
  Error = 'Error',
}

export const vpnStates: readonly VpnState[] = [
  VpnState.Disconnected,
  VpnState.Connecting,
  VpnState.Connected,
  VpnState.Reconnecting,
  VpnState.Disconnecting,
  VpnState.Error,
];

/** "VpnState.Connected" */
export function vpnStateText(state: VpnState): string {
  return `VpnState.${state}`;
}

/**
 * The text form of a value the engine sent. Only scalars have one that could name a state:
 * a list or map must not turn into its elements' text (["Connected"] is no state).
 */
function textForm(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return value === null ? 'null' : null;
  }
}

/**
 * The state named by what the engine sent: "VpnState." + its text form compared exactly
 * (letter case counts) with each state's text form; Disconnected when none matches.
 */
export function matchVpnState(value: unknown): VpnState {
  const text = textForm(value);
  if (text === null) return VpnState.Disconnected;
  const wanted = `VpnState.${text}`;
  return vpnStates.find((state) => vpnStateText(state) === wanted) ?? VpnState.Disconnected;
}
