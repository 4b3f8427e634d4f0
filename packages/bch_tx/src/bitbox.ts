import { TransactionBuilder } from "./transaction_builder.ts";
import { Network } from "./utils/network.ts";

/** Entry point of the library for wallets. */
export class Bitbox {
  private constructor() {}

  static transactionBuilder(testnet = false): TransactionBuilder {
    return new TransactionBuilder(testnet ? Network.bitcoinCashTest : Network.bitcoinCash);
  }
}
