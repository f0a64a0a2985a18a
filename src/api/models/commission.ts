/*
 * Turns one JSON element of the commission history into a record; an absent element gives null,
 * which the history reader drops. The snake-case keys are mapped to the field names here.
 */
import {
  asOptionalJsonObject,
  readDate,
  readDouble,
  readEnum,
  readInt,
  readNumber,
  readString,
  type FieldsOf,
} from './json';
import { payoutStatuses, type PayoutStatus } from './payout';

/** One commission earned from an invitee. */
export class Commission {
  inviteeUsername!: string | null;
  level!: number | null;
  /** 0.1 means ten per cent. */
  ratio!: number | null;
  amount!: number | null;
  createdDate!: Date;
  status!: PayoutStatus | null;

  constructor(fields: FieldsOf<Commission>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Commission | null {
    const map = asOptionalJsonObject(value, 'commission');
    if (map === null) return null;
    // Only the creation date is demanded, so createdDate has no null in its type while the other
    // fields do.
    return new Commission({
      inviteeUsername: readString(map, 'invitee_username'),
      level: readInt(map, 'level'),
      ratio: readDouble(map, 'ratio'),
      amount: readNumber(map, 'amount'),
      createdDate: readDate(map, 'created_date', { required: true }),
      status: readEnum(map, 'status', 'PayoutStatus', payoutStatuses),
    });
  }
}
