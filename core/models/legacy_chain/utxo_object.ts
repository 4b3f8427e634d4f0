import { valueType } from "brelm_model/models/value_type.ts";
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
export class UtxoObject extends valueType<UtxoObjectFields>() {}
