export interface UtxoDataFields {
  totalUserCurrency: string;
  satoshiBalance: bigint;
  bitcoinBalance: unknown;
  unspentOutputArray: readonly unknown[];
  auxNumber4: bigint;
}

/** A legacy summary of a wallet's unspent outputs. */
export class UtxoData implements UtxoDataFields {
  readonly totalUserCurrency: string;
  readonly satoshiBalance: bigint;
  readonly bitcoinBalance: unknown;
  readonly unspentOutputArray: readonly unknown[];
  readonly auxNumber4: bigint;

  constructor(f: UtxoDataFields) {
    this.totalUserCurrency = f.totalUserCurrency;
    this.satoshiBalance = f.satoshiBalance;
    this.bitcoinBalance = f.bitcoinBalance;
    this.unspentOutputArray = f.unspentOutputArray;
    this.auxNumber4 = f.auxNumber4;
  }
}
