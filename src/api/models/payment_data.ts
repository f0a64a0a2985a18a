import { asOptionalJsonObject, readString, type FieldsOf } from './json';

/** The answer to a purchase: where to pay and which order to follow. */
export class PaymentData {
  paymentUrl!: string | null;
  orderUid!: string | null;
  orderInfo!: string | null;

  constructor(fields: FieldsOf<PaymentData>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): PaymentData | null {
    const map = asOptionalJsonObject(value, 'payment data');
    if (map === null) return null;
    return new PaymentData({
      paymentUrl: readString(map, 'paymentUrl'),
      orderUid: readString(map, 'orderUid'),
      orderInfo: readString(map, 'orderInfo'),
    });
  }
}
