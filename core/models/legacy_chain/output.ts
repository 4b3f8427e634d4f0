export interface OutputFields {
  scriptPubKey: string | null;
  scriptPubKeyAsm: string | null;
  scriptPubKeyType: string | null;
  scriptPubKeyAddress: string;
  value: bigint;
}

/** An output of a transaction as older versions stored it. */
export class Output implements OutputFields {
  readonly scriptPubKey: string | null;
  readonly scriptPubKeyAsm: string | null;
  readonly scriptPubKeyType: string | null;
  readonly scriptPubKeyAddress: string;
  readonly value: bigint;

  constructor(f: OutputFields) {
    this.scriptPubKey = f.scriptPubKey;
    this.scriptPubKeyAsm = f.scriptPubKeyAsm;
    this.scriptPubKeyType = f.scriptPubKeyType;
    this.scriptPubKeyAddress = f.scriptPubKeyAddress;
    this.value = f.value;
  }
}
