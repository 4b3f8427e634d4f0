import type { Xelis } from "../../crypto_currency/coins/xelis.ts";
import { LibXelisWallet } from "../intermediate/lib_xelis_wallet.ts";
import { PendingWalletOperations } from "./pending_wallet_operations.ts";

/** Placeholder until the coin's own wallet is built: every chain operation fails plainly. */
export class XelisWallet extends PendingWalletOperations(LibXelisWallet) {
  constructor(coin: Xelis) {
    super(coin);
  }
}
