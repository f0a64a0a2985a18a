import { Commission } from './commission';
import { readHistory } from './history_list';
import type { FieldsOf } from './json';

/** The whole commission history as the backend sends it. */
export class CommissionList {
  totalCount!: number;
  items!: Commission[] | null;

  constructor(fields: FieldsOf<CommissionList>) {
    Object.assign(this, fields);
  }

  /** Reads the answer's "data" object, which must be present. */
  static fromJson(value: unknown): CommissionList {
    return new CommissionList(readHistory(value, (element) => Commission.fromJson(element)));
  }
}
