import { KeyDataInterface } from "./key_data_interface.ts";

export interface CWKey {
  readonly key: string;
  readonly label: string;
}

/** The four keys of a CryptoNote wallet, public view key first, private spend key last. */
export class CWKeyData extends KeyDataInterface {
  readonly keys: readonly CWKey[];

  constructor(a: {
    privateSpendKey: string;
    privateViewKey: string;
    publicSpendKey: string;
    publicViewKey: string;
  }) {
    super();
    this.keys = Object.freeze([
      Object.freeze({ key: a.publicViewKey, label: "Public View Key" }),
      Object.freeze({ key: a.privateViewKey, label: "Private View Key" }),
      Object.freeze({ key: a.publicSpendKey, label: "Public Spend Key" }),
      Object.freeze({ key: a.privateSpendKey, label: "Private Spend Key" }),
    ]);
  }
}
