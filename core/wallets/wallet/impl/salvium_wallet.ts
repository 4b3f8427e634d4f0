import type { Salvium } from "../../crypto_currency/coins/salvium.ts";
import { CryptonoteWallet } from "../intermediate/cryptonote_wallet.ts";
import { PendingWalletOperations } from "./pending_wallet_operations.ts";

/** Placeholder until the coin's own wallet is built: every chain operation fails plainly. */
export class SalviumWallet extends PendingWalletOperations(CryptonoteWallet) {
  constructor(coin: Salvium) {
    super(coin);
  }
}
