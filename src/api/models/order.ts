/*
 * Turns a decoded JSON object into an order record with a uid and a status. The status text goes
 * through the shared enumeration rule, both in the record reader and in the stand-alone lookup.
 */
import { asOptionalJsonObject, enumFromString, readEnum, readString, type FieldsOf } from './json';

export const OrderStatus = {
  Pending: 'Pending',
  Completed: 'Completed',
  Failed: 'Failed',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];
const orderStatuses: readonly OrderStatus[] = [
  OrderStatus.Pending,
  OrderStatus.Completed,
  OrderStatus.Failed,
];

/** The member named by `text` (any letter case), none when no member matches. */
export function getOrderStatusFromString(text: string | null | undefined): OrderStatus | null {
  return enumFromString('OrderStatus', orderStatuses, text);
}

/** An order being paid. */
export class Order {
  uid!: string | null;
  status!: OrderStatus | null;

  constructor(fields: FieldsOf<Order>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Order | null {
    const map = asOptionalJsonObject(value, 'order');
    // An absent order is none, but an empty object still gives a record, with both fields null.
    if (map === null) return null;
    return new Order({
      uid: readString(map, 'uid'),
      status: readEnum(map, 'status', 'OrderStatus', orderStatuses),
    });
  }
}
