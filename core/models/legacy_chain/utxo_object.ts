import type { Status } from "./status.ts";

export interface UtxoObjectFields {
  txid: string;
  vout: number;
  status: Status;
  value: bigint;
  fiat: string;
  auxText5: string;
  blocked: boolean;
  isCoinbase: boolean;
}

/** An unspent output as older versions stored it. */
export class UtxoObject implements UtxoObjectFields {
  readonly txid: string;
  readonly vout: number;
  readonly status: Status;
  readonly value: bigint;
  readonly fiat: string;
  readonly auxText5: string;
  readonly blocked: boolean;
  readonly isCoinbase: boolean;

  constructor(f: UtxoObjectFields) {
    this.txid = f.txid;
    this.vout = f.vout;
    this.status = f.status;
    this.value = f.value;
    this.fiat = f.fiat;
    this.auxText5 = f.auxText5;
    this.blocked = f.blocked;
    this.isCoinbase = f.isCoinbase;
  }
}
