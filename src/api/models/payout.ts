/*
 * Turns a decoded JSON object into a payout record. Members that are absent or null read as null,
 * except the creation date, without which the whole read fails with a JsonFormatError. The status
 * is matched against one exported member list, in the record reader and in the stand-alone lookup
 * alike.
 */
import {
  asOptionalJsonObject,
  enumFromString,
  readDate,
  readEnum,
  readNumber,
  readString,
  type FieldsOf,
} from './json';

export const PayoutStatus = {
  Pending: 'Pending',
  Processing: 'Processing',
  Completed: 'Completed',
  Cancelled: 'Cancelled',
  Failed: 'Failed',
} as const;
export type PayoutStatus = (typeof PayoutStatus)[keyof typeof PayoutStatus];
export const payoutStatuses: readonly PayoutStatus[] = [
  PayoutStatus.Pending,
  PayoutStatus.Processing,
  PayoutStatus.Completed,
  PayoutStatus.Cancelled,
  PayoutStatus.Failed,
];

/** The member named by `text` (any letter case), none when no member matches. */
export function getPayoutStatusFromString(text: string | null | undefined): PayoutStatus | null {
  // Only letter case is forgiven: "processing" gives Processing, while "Canceled" with one l gives
  // null.
  return enumFromString('PayoutStatus', payoutStatuses, text);
}

/** A payout request of the affiliate programme. */
export class Payout {
  number!: string | null;
  bank!: string | null;
  payee!: string | null;
  account!: string | null;
  comment!: string | null;
  amount!: number | null;
  status!: PayoutStatus | null;
  /**
   * Not nullable, because the reader demands "created_date" as a whole number of milliseconds.
   */
  createdDate!: Date;

  constructor(fields: FieldsOf<Payout>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Payout | null {
    const map = asOptionalJsonObject(value, 'payout');
    if (map === null) return null;
    return new Payout({
      number: readString(map, 'number'),
      bank: readString(map, 'bank'),
      payee: readString(map, 'payee'),
      account: readString(map, 'account'),
      comment: readString(map, 'comment'),
      amount: readNumber(map, 'amount'),
      status: readEnum(map, 'status', 'PayoutStatus', payoutStatuses),
      createdDate: readDate(map, 'created_date', { required: true }),
    });
  }
}
