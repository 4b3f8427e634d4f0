/*
 * Carries the search criteria, fixed at construction, and prints them as one line.
 */
import type { Amount } from "../utilities/amount/amount.ts";

/** The transaction search's filter. */
export class TransactionFilter {
  constructor(
    readonly sent: boolean,
    readonly received: boolean,
    readonly trade: boolean,
    readonly from: Date,
    readonly to: Date,
    readonly amount: Amount | null,
    readonly keyword: string,
  ) {}

  /**
   * Dates print in UTC; an invalid Date makes toISOString throw a RangeError. A null amount prints
   * as "null".
   */
  toString(): string {
    return (
      `TxFilter { sent: ${this.sent}, received: ${this.received}, trade: ${this.trade}, ` +
      `from: ${this.from.toISOString()}, to: ${this.to.toISOString()}, amount: ${this.amount}, ` +
      `keyword: ${this.keyword} }`
    );
  }
}
