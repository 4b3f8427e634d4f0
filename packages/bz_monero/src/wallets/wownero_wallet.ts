/*
 * Adds no behaviour to the base wallet class, supplying just a static family whose wallet and
 * manager bindings are built over the same Wownero library base.
 */
import { wowneroBindingsBase } from "../bindings_base.ts";
import { WalletBindings } from "../wallet_bindings.ts";
import { WalletManagerBindings } from "../wallet_manager_bindings.ts";
import { MoneroWallet, WalletFamily } from "./monero_wallet.ts";

/** One open Wownero wallet of its native library. */
export class WowneroWallet extends MoneroWallet {
  static override readonly family = new WalletFamily(
    new WalletBindings(wowneroBindingsBase),
    new WalletManagerBindings(wowneroBindingsBase),
  );
}
