import type { Banano } from "../../crypto_currency/coins/banano.ts";
import { Bip39Wallet } from "../intermediate/bip39_wallet.ts";
import { PendingWalletOperations } from "./pending_wallet_operations.ts";

/** Placeholder until the coin's own wallet is built: every chain operation fails plainly. */
export class BananoWallet extends PendingWalletOperations(Bip39Wallet) {
  constructor(coin: Banano) {
    super(coin);
  }
}
