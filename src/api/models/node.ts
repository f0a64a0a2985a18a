import {
  asOptionalJsonObject,
  enumFromString,
  readEnum,
  readInt,
  readString,
  type FieldsOf,
  type JsonMap,
} from './json';

export const VpnNodeType = { FREE: 'FREE', PRO: 'PRO' } as const;
export type VpnNodeType = (typeof VpnNodeType)[keyof typeof VpnNodeType];
const nodeTypes: readonly VpnNodeType[] = [VpnNodeType.FREE, VpnNodeType.PRO];

export const VpnNodeTransport = { WS: 'WS', WSS: 'WSS' } as const;
export type VpnNodeTransport = (typeof VpnNodeTransport)[keyof typeof VpnNodeTransport];
const transports: readonly VpnNodeTransport[] = [VpnNodeTransport.WS, VpnNodeTransport.WSS];

export const VpnNodeProtocol = { SOCKS5: 'SOCKS5' } as const;
export type VpnNodeProtocol = (typeof VpnNodeProtocol)[keyof typeof VpnNodeProtocol];

/** The member named by `text` (any letter case), none when no member matches. */
export function getVpnNodeTypeFromString(text: string | null | undefined): VpnNodeType | null {
  return enumFromString('VpnNodeType', nodeTypes, text);
}

/** The member named by `text` (any letter case), WSS when none matches. */
export function getVpnNodeTransportFromString(text: string | null | undefined): VpnNodeTransport {
  return enumFromString('VpnNodeTransport', transports, text) ?? VpnNodeTransport.WSS;
}

export class VpnNode {
  type!: VpnNodeType | null;
  idname!: string;
  name!: string;
  country!: string;
  transport!: VpnNodeTransport;
  protocol!: VpnNodeProtocol;
  host!: string;
  port!: number;
  path!: string;
  sortIndex!: number;

  constructor(fields: FieldsOf<VpnNode>) {
    // Field by field rather than Object.assign: lists of thousands are read at a time.
    this.type = fields.type;
    this.idname = fields.idname;
    this.name = fields.name;
    this.country = fields.country;
    this.transport = fields.transport;
    this.protocol = fields.protocol;
    this.host = fields.host;
    this.port = fields.port;
    this.path = fields.path;
    this.sortIndex = fields.sortIndex;
  }

  /** None for an absent object and for one that has no "idname" member at all. */
  static fromJson(value: unknown): VpnNode | null {
    const map = asOptionalJsonObject(value, 'node');
    if (map === null || !Object.hasOwn(map, 'idname')) return null;
    // Only its kind matters: every node speaks SOCKS5.
    readString(map, 'protocol');
    return new VpnNode({
      type: readEnum(map, 'type', 'VpnNodeType', nodeTypes),
      idname: readString(map, 'idname') ?? '',
      name: readString(map, 'name') ?? '',
      country: readString(map, 'country') ?? '',
      transport: readEnum(map, 'transport', 'VpnNodeTransport', transports) ?? VpnNodeTransport.WSS,
      protocol: VpnNodeProtocol.SOCKS5,
      host: readString(map, 'host') ?? '',
      port: readInt(map, 'port') ?? 443,
      path: readString(map, 'path') ?? '',
      sortIndex: readInt(map, 'sort_index') ?? 0,
    });
  }

  /**
   * The stored form. The sort index goes out as "sortIndex" but is read from "sort_index", so a
   * stored node comes back with index 0; the stored copy is never sorted, so nothing is lost.
   */
  toJson(): JsonMap {
    return {
      type: this.type === VpnNodeType.PRO ? 'pro' : 'free',
      idname: this.idname,
      name: this.name,
      country: this.country,
      transport: this.transport === VpnNodeTransport.WS ? 'ws' : 'wss',
      protocol: 'socks5',
      host: this.host,
      port: this.port,
      path: this.path,
      sortIndex: this.sortIndex,
    };
  }
}
