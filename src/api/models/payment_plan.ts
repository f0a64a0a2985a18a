import {
  asJsonObject,
  asOptionalJsonObject,
  JsonFormatError,
  readNumber,
  readString,
  type FieldsOf,
  type JsonObject,
} from './json';

/** A purchasable subscription plan. */
export class PaymentPlan {
  uid!: string | null;
  name!: string | null;
  totalPrice!: number;
  pricePerDay!: number;

  constructor(fields: FieldsOf<PaymentPlan>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): PaymentPlan | null {
    const map = asOptionalJsonObject(value, 'payment plan');
    return map === null ? null : PaymentPlan._read(map);
  }

  /** The plans of a list; none when the list is absent. Every element must be an object. */
  static listFromJson(value: unknown): PaymentPlan[] | null {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value)) throw new JsonFormatError('payment plans must be a list');
    return value.map((element) => PaymentPlan._read(asJsonObject(element, 'payment plan')));
  }

  private static _read(map: JsonObject): PaymentPlan {
    // Read for their kind only; the screens do not show them.
    readString(map, 'idname');
    readString(map, 'period');
    return new PaymentPlan({
      uid: readString(map, 'uid'),
      name: readString(map, 'name'),
      totalPrice: readNumber(map, 'total_price', { required: true }),
      pricePerDay: readNumber(map, 'price_per_day', { required: true }),
    });
  }
}
