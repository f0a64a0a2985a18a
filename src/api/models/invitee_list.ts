import { readHistory } from './history_list';
import { Invitee } from './invitee';
import type { FieldsOf } from './json';

/** The whole invitee history as the backend sends it. */
export class InviteeList {
  totalCount!: number;
  items!: Invitee[] | null;

  constructor(fields: FieldsOf<InviteeList>) {
    Object.assign(this, fields);
  }

  /** Reads the answer's "data" object, which must be present. */
  static fromJson(value: unknown): InviteeList {
    return new InviteeList(readHistory(value, (element) => Invitee.fromJson(element)));
  }
}
