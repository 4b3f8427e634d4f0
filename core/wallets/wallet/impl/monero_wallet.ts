import type { Monero } from "../../crypto_currency/coins/monero.ts";
import { CryptonoteWallet } from "../intermediate/cryptonote_wallet.ts";
import { PendingWalletOperations } from "./pending_wallet_operations.ts";

/** Placeholder until the coin's own wallet is built: every chain operation fails plainly. */
export class MoneroWallet extends PendingWalletOperations(CryptonoteWallet) {
  constructor(coin: Monero) {
    super(coin);
  }
}
