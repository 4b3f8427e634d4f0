/*
 * Builds the wallet bindings and the wallet manager bindings on the one shared Monero base object.
 */
import { moneroBindingsBase } from "./bindings_base.ts";
import { WalletBindings } from "./wallet_bindings.ts";
import { WalletManagerBindings } from "./wallet_manager_bindings.ts";

export const moneroWalletManagerBindings = new WalletManagerBindings(moneroBindingsBase);
export const moneroWalletBindings = new WalletBindings(moneroBindingsBase);
