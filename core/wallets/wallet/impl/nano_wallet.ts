import type { Nano } from "../../crypto_currency/coins/nano.ts";
import { Bip39Wallet } from "../intermediate/bip39_wallet.ts";
import { PendingWalletOperations } from "./pending_wallet_operations.ts";

/** Placeholder until the coin's own wallet is built: every chain operation fails plainly. */
export class NanoWallet extends PendingWalletOperations(Bip39Wallet) {
  constructor(coin: Nano) {
    super(coin);
  }
}
