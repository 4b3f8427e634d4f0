import { salviumBindingsBase } from "../bindings_base.ts";
import { WalletBindings } from "../wallet_bindings.ts";
import { WalletManagerBindings } from "../wallet_manager_bindings.ts";
import { MoneroWallet, WalletFamily } from "./monero_wallet.ts";

/** One open Salvium wallet of its native library; its seeds have 25 words. */
export class SalviumWallet extends MoneroWallet {
  static override readonly family = new WalletFamily(
    new WalletBindings(salviumBindingsBase),
    new WalletManagerBindings(salviumBindingsBase),
  );
}
