/*
 * Names the fields of a confirmation status and builds its value class from them, with a text form
 * that lists all five in declaration order.
 */
import { valueType } from "brelm_model/models/value_type.ts";

export interface StatusFields {
  confirmed: boolean;
  blockHash: string;
  blockHeight: number;
  blockTime: number;
  confirmations: number;
}

/** The confirmation status of a legacy output. */
export class Status extends valueType<StatusFields>() {
  override toString(): string {
    return (
      `{confirmed: ${this.confirmed}, blockHash: ${this.blockHash}, ` +
      `blockHeight: ${this.blockHeight}, blockTime: ${this.blockTime}, ` +
      `confirmations: ${this.confirmations}}`
    );
  }
}
