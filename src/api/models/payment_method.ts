import {
  asJsonObject,
  asOptionalJsonObject,
  JsonFormatError,
  readString,
  type FieldsOf,
  type JsonObject,
} from './json';

/** A way to pay. */
export class PaymentMethod {
  uid!: string | null;
  provider!: string | null;
  idname!: string | null;
  name!: string | null;
  imageUrl!: string | null;

  constructor(fields: FieldsOf<PaymentMethod>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): PaymentMethod | null {
    const map = asOptionalJsonObject(value, 'payment method');
    return map === null ? null : PaymentMethod._read(map);
  }

  /** The methods of a list; none when the list is absent. Every element must be an object. */
  static listFromJson(value: unknown): PaymentMethod[] | null {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value)) throw new JsonFormatError('payment methods must be a list');
    return value.map((element) => PaymentMethod._read(asJsonObject(element, 'payment method')));
  }

  /**
   * Where the method's icon comes from: the address itself when it begins with "http",
   * otherwise a file of the program's own images. None without an address; the view then
   * logs that and leaves an empty 16 × 16 area.
   */
  imageSource(): string | null {
    if (this.imageUrl === null) return null;
    return this.imageUrl.startsWith('http') ? this.imageUrl : `assets/images/${this.imageUrl}`;
  }

  private static _read(map: JsonObject): PaymentMethod {
    return new PaymentMethod({
      uid: readString(map, 'uid'),
      provider: readString(map, 'provider'),
      idname: readString(map, 'idname'),
      name: readString(map, 'name'),
      imageUrl: readString(map, 'image_url'),
    });
  }
}
