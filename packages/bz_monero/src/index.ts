export {
  BindingsBase,
  defaultSeparator,
  moneroBindingsBase,
  salviumBindingsBase,
  wowneroBindingsBase,
} from "./bindings_base.ts";
export { FunctionTable } from "./function_table.ts";
export { KoffiLibrary } from "./koffi_library.ts";
export { Address } from "./models/address.ts";
export { Output } from "./models/output.ts";
export { PendingTransaction } from "./models/pending_transaction.ts";
export { type Recipient, TransactionPriority } from "./models/recipient.ts";
export { Transaction } from "./models/transaction.ts";
export { moneroWalletBindings, moneroWalletManagerBindings } from "./monero_bindings.ts";
export type { NativeLibrary, NativeLoader } from "./native_library.ts";
export { moneroSymbols, salviumSymbols, wowneroSymbols } from "./native_symbols.ts";
export { WalletBindings } from "./wallet_bindings.ts";
export { WalletManagerBindings } from "./wallet_manager_bindings.ts";
export { WalletRpcLibrary, type WalletRpcOptions } from "./wallet_rpc/wallet_rpc_library.ts";
export {
  endLeftoverWalletProcesses,
  removeLeftoverLogins,
  walletRpcPath,
} from "./wallet_rpc/wallet_rpc_process.ts";
export { type MoneroSeedType, MoneroWallet, WalletFamily } from "./wallets/monero_wallet.ts";
export { Wallet, type WalletLogger } from "./wallets/wallet.ts";
export { salviumFamily, wowneroFamily } from "./wallets/wallet_families.ts";
export type { WalletListener } from "./wallets/wallet_listener.ts";
