import { AffiliateData } from '../models/affiliate_data';
import { asJsonObject, readNumber } from '../models/json';

/** The balance answer: the amount available for payout and the screen's text block. */
export class CalculateBalanceMethodData {
  constructor(
    public balance: number,
    public screenData: AffiliateData | null,
  ) {}

  /** Reads the answer's "data" object, which must be present. */
  static fromJson(value: unknown): CalculateBalanceMethodData {
    const data = asJsonObject(value, 'data');
    return new CalculateBalanceMethodData(
      readNumber(data, 'balance') ?? 0,
      AffiliateData.fromJson(data['screenData']),
    );
  }
}
