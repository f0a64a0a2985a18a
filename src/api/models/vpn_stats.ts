import { asJsonObject, readInt } from './json';

/** Traffic of the current connection as the engine counts it. */
export class VpnStats {
  constructor(
    readonly bytesIn: number = 0,
    readonly bytesOut: number = 0,
    /** Milliseconds since the epoch; null while not connected. */
    readonly connectionStartDate: number | null = null,
  ) {}

  /**
   * Reads {"bytesIn", "bytesOut", "connectionStartDate"}; a missing or null count is 0.
   * Anything that is not an object, or a member of the wrong kind, is refused.
   */
  static fromJson(value: unknown): VpnStats {
    const map = asJsonObject(value, 'statistics');
    return new VpnStats(
      readInt(map, 'bytesIn') ?? 0,
      readInt(map, 'bytesOut') ?? 0,
      readInt(map, 'connectionStartDate'),
    );
  }

  /** Decodes the JSON text the phone engine sends. */
  static fromJsonText(text: unknown): VpnStats {
    if (typeof text !== 'string') {
      throw new TypeError(
        `Statistics must arrive as JSON text, not ${text === null ? 'null' : typeof text}`,
      );
    }
    return VpnStats.fromJson(JSON.parse(text));
  }

  toJson(): { bytesIn: number; bytesOut: number; connectionStartDate: number | null } {
    return {
      bytesIn: this.bytesIn,
      bytesOut: this.bytesOut,
      connectionStartDate: this.connectionStartDate,
    };
  }
}
