import { valueType } from "brelm_model/models/value_type.ts";

export interface LelantusCoinFields {
  index: number;
  value: bigint;
  publicCoin: string;
  txId: string;
  anonymitySetId: number;
  isUsed: boolean;
}

/** A Firo Lelantus coin as older versions stored it; only read, so that such boxes still open. */
export class LelantusCoin extends valueType<LelantusCoinFields>() {}
