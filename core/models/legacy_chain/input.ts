/*
 * Names the fields of a stored input and builds its value class from them. The text form shows the
 * txid alone, so inputs differing only in vout print alike.
 */
import { valueType } from "brelm_model/models/value_type.ts";
import type { Output } from "./output.ts";

export interface InputFields {
  txid: string;
  vout: number;
  previousOutput: Output | null;
  scriptSig: string | null;
  scriptSigAsm: string | null;
  witness: readonly unknown[] | null;
  isCoinbase: boolean | null;
  sequence: number | null;
  innerRedeemScriptAsm: string | null;
}

/** An input of a transaction as older versions stored it. */
export class Input extends valueType<InputFields>() {
  override toString(): string {
    return `{txid: ${this.txid}}`;
  }
}
