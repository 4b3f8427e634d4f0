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
export class Input implements InputFields {
  readonly txid: string;
  readonly vout: number;
  readonly previousOutput: Output | null;
  readonly scriptSig: string | null;
  readonly scriptSigAsm: string | null;
  readonly witness: readonly unknown[] | null;
  readonly isCoinbase: boolean | null;
  readonly sequence: number | null;
  readonly innerRedeemScriptAsm: string | null;

  constructor(f: InputFields) {
    this.txid = f.txid;
    this.vout = f.vout;
    this.previousOutput = f.previousOutput;
    this.scriptSig = f.scriptSig;
    this.scriptSigAsm = f.scriptSigAsm;
    this.witness = f.witness;
    this.isCoinbase = f.isCoinbase;
    this.sequence = f.sequence;
    this.innerRedeemScriptAsm = f.innerRedeemScriptAsm;
  }

  toString(): string {
    return `{txid: ${this.txid}}`;
  }
}
