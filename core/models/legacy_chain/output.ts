import { valueType } from "brelm_model/models/value_type.ts";

export interface OutputFields {
  scriptPubKey: string | null;
  scriptPubKeyAsm: string | null;
  scriptPubKeyType: string | null;
  scriptPubKeyAddress: string;
  value: bigint;
}

/** An output of a transaction as older versions stored it. */
export class Output extends valueType<OutputFields>() {}
