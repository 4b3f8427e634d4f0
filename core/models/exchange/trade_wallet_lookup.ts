export interface TradeWalletLookupFields {
  uuid: string;
  txid: string;
  tradeId: string;
  walletIds: readonly string[];
}

/** Which transaction paid a trade, and from which wallets. */
export class TradeWalletLookup implements TradeWalletLookupFields {
  readonly uuid: string;
  readonly txid: string;
  readonly tradeId: string;
  readonly walletIds: readonly string[];

  constructor(f: TradeWalletLookupFields) {
    this.uuid = f.uuid;
    this.txid = f.txid;
    this.tradeId = f.tradeId;
    this.walletIds = f.walletIds;
  }
}
