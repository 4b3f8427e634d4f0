import { valueType } from "brelm_model/models/value_type.ts";

export interface UtxoDataFields {
  totalUserCurrency: string;
  satoshiBalance: bigint;
  bitcoinBalance: unknown;
  unspentOutputArray: readonly unknown[];
  auxNumber4: bigint;
}

/** A legacy summary of a wallet's unspent outputs. */
export class UtxoData extends valueType<UtxoDataFields>() {}
