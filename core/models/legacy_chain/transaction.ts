/*
 * Names the fields of a stored transaction and builds its value class from them, with a shortened
 * text form for reading.
 */
import { valueType } from "brelm_model/models/value_type.ts";
import { listText } from "./list_text.ts";

export interface TransactionFields {
  txid: string;
  confirm: boolean;
  timestamp: number;
  type: string;
  value: bigint;
  auxList5: readonly unknown[];
  worthNow: string;
  auxText7: string;
  fee: bigint;
  auxNumber9: bigint;
  auxNumber10: bigint;
  /**
   * Elements are untyped here and in outputs, so code that uses one must check what it holds
   * first.
   */
  inputs: readonly unknown[];
  outputs: readonly unknown[];
  address: string;
  height: number;
  subType: string;
  confirmations: number;
  isCancelled: boolean;
  slateid: string | null;
  otherData: string | null;
  numberOfMessages: number | null;
}

/** A transaction of the key-value era; the data migration still reads its history. */
export class Transaction extends valueType<TransactionFields>() {
  /**
   * Outputs, isCancelled, otherData and the aux fields are left out, so differing transactions can
   * print alike. Bigint amounts print as plain digits.
   */
  override toString(): string {
    return (
      `{txid: ${this.txid}, type: ${this.type}, subType: ${this.subType}, value: ${this.value}, ` +
      `fee: ${this.fee}, height: ${this.height}, confirm: ${this.confirm}, ` +
      `confirmations: ${this.confirmations}, address: ${this.address}, ` +
      `timestamp: ${this.timestamp}, worthNow: ${this.worthNow}, inputs: ${listText(this.inputs)}, ` +
      `slateid: ${this.slateid}, numberOfMessages: ${this.numberOfMessages} }`
    );
  }
}
