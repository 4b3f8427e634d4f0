import { valueType } from "brelm_model/models/value_type.ts";

export interface TradeWalletLookupFields {
  uuid: string;
  txid: string;
  tradeId: string;
  walletIds: readonly string[];
}

/** Which transaction paid a trade, and from which wallets. */
export class TradeWalletLookup extends valueType<TradeWalletLookupFields>() {}
