export interface LelantusCoinFields {
  index: number;
  value: bigint;
  publicCoin: string;
  txId: string;
  anonymitySetId: number;
  isUsed: boolean;
}

/** A Firo Lelantus coin as older versions stored it; only read, so that such boxes still open. */
export class LelantusCoin implements LelantusCoinFields {
  readonly index: number;
  readonly value: bigint;
  readonly publicCoin: string;
  readonly txId: string;
  readonly anonymitySetId: number;
  readonly isUsed: boolean;

  constructor(f: LelantusCoinFields) {
    this.index = f.index;
    this.value = f.value;
    this.publicCoin = f.publicCoin;
    this.txId = f.txId;
    this.anonymitySetId = f.anonymitySetId;
    this.isUsed = f.isUsed;
  }
}
