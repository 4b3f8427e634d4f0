import type { Wownero } from "../../crypto_currency/coins/wownero.ts";
import { CryptonoteWallet } from "../intermediate/cryptonote_wallet.ts";
import { PendingWalletOperations } from "./pending_wallet_operations.ts";

/** Placeholder until the coin's own wallet is built: every chain operation fails plainly. */
export class WowneroWallet extends PendingWalletOperations(CryptonoteWallet) {
  constructor(coin: Wownero) {
    super(coin);
  }
}
