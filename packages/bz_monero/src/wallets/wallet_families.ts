import { salviumBindingsBase, wowneroBindingsBase } from "../bindings_base.ts";
import { WalletBindings } from "../wallet_bindings.ts";
import { WalletManagerBindings } from "../wallet_manager_bindings.ts";
import { WalletFamily } from "./monero_wallet.ts";

/** Wownero's wallet library. */
export const wowneroFamily = new WalletFamily(
  new WalletBindings(wowneroBindingsBase),
  new WalletManagerBindings(wowneroBindingsBase),
);

/** Salvium's wallet library; its new wallets have 25 words. */
export const salviumFamily = new WalletFamily(
  new WalletBindings(salviumBindingsBase),
  new WalletManagerBindings(salviumBindingsBase),
);
