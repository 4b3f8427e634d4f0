/*
 * Describes the C functions of the Monero, Wownero and Salvium wallet libraries as plain tables
 * from name to result kind and argument kinds. One common table is spread into three library
 * tables, together with small groups that only some of them have. A function table adds the
 * library's prefix to a name for the lookup and passes the signature on, while the literal types
 * give its methods their argument and result types. C symbols carry no types, so a wrong kind or
 * order here is not reported at lookup but garbles the call.
 */
import type { CSignature } from "./native_library.ts";

/**
 * Declared with `const` so that the type is the literal "handle" and not string; otherwise the
 * signatures would not satisfy CType.
 */
const h = "handle";
/**
 * As an argument this kind takes a string. As a result it is the address of the library's own
 * copy, which the caller must read and then pass to `free`; that is why `free` takes a handle
 * kind.
 */
const t = "text";

/** The functions every Monero-family wallet library exports, by name without the prefix. */
export const commonSymbols = {
  // Wallet manager
  WalletManagerFactory_getWalletManager: [h, []],
  WalletManager_createWallet: [h, [h, t, t, t, "int"]],
  WalletManager_createWalletFromPolyseed: [h, [h, t, t, "int", t, t, "bool", "uint64", "uint64"]],
  WalletManager_recoveryWallet: [h, [h, t, t, t, "int", "uint64", "uint64", t]],
  WalletManager_createWalletFromKeys: [h, [h, t, t, t, "int", "uint64", t, t, t, "uint64"]],
  WalletManager_openWallet: [h, [h, t, t, "int"]],
  WalletManager_walletExists: ["bool", [h, t]],
  WalletManager_closeWallet: ["bool", [h, h, "bool"]],
  // Wallet
  Wallet_status: ["int", [h]],
  Wallet_errorString: [t, [h]],
  Wallet_balance: ["uint64", [h, "uint32"]],
  Wallet_unlockedBalance: ["uint64", [h, "uint32"]],
  Wallet_blockChainHeight: ["uint64", [h]],
  Wallet_daemonBlockChainHeight: ["uint64", [h]],
  Wallet_getRefreshFromBlockHeight: ["uint64", [h]],
  Wallet_startRefresh: ["void", [h]],
  Wallet_refreshAsync: ["void", [h]],
  Wallet_pauseRefresh: ["void", [h]],
  Wallet_stop: ["void", [h]],
  Wallet_setAutoRefreshInterval: ["void", [h, "int"]],
  Wallet_rescanBlockchain: ["bool", [h]],
  Wallet_synchronized: ["bool", [h]],
  Wallet_connected: ["int", [h]],
  Wallet_init: ["bool", [h, t, "uint64", t, t, "bool", "bool", t]],
  Wallet_setTrustedDaemon: ["void", [h, "bool"]],
  Wallet_address: [t, [h, "uint64", "uint64"]],
  Wallet_addressValid: ["bool", [t, "int"]],
  Wallet_secretSpendKey: [t, [h]],
  Wallet_publicSpendKey: [t, [h]],
  Wallet_secretViewKey: [t, [h]],
  Wallet_publicViewKey: [t, [h]],
  Wallet_seed: [t, [h, t]],
  Wallet_getPolyseed: [t, [h, t]],
  Wallet_store: ["bool", [h, t]],
  Wallet_getTxKey: [t, [h, t]],
  Wallet_history: [h, [h]],
  Wallet_coins: [h, [h]],
  Wallet_createTransaction: [h, [h, t, t, "uint64", "uint32", "int", "uint32", t, t]],
  Wallet_estimateTransactionFee: ["uint64", [h, t, t, "int"]],
  Wallet_createTransactionMultDest: [
    h,
    [h, t, t, t, "bool", t, t, "uint32", "int", "uint32", t, t],
  ],
  // Transaction history and transaction information
  TransactionHistory_refresh: ["void", [h]],
  TransactionHistory_count: ["int", [h]],
  TransactionHistory_transaction: [h, [h, "int"]],
  TransactionHistory_transactionById: [h, [h, t]],
  TransactionInfo_direction: ["int", [h]],
  TransactionInfo_amount: ["uint64", [h]],
  TransactionInfo_fee: ["uint64", [h]],
  TransactionInfo_hash: [t, [h]],
  TransactionInfo_timestamp: ["uint64", [h]],
  TransactionInfo_paymentId: [t, [h]],
  TransactionInfo_subaddrAccount: ["uint32", [h]],
  TransactionInfo_subaddrIndex: [t, [h, t]],
  TransactionInfo_blockHeight: ["uint64", [h]],
  TransactionInfo_confirmations: ["uint64", [h]],
  TransactionInfo_description: [t, [h]],
  TransactionInfo_label: [t, [h]],
  TransactionInfo_transfers_count: ["int", [h]],
  TransactionInfo_transfers_amount: ["uint64", [h, "int"]],
  TransactionInfo_transfers_address: [t, [h, "int"]],
  // Pending transaction
  PendingTransaction_status: ["int", [h]],
  PendingTransaction_errorString: [t, [h]],
  PendingTransaction_amount: ["uint64", [h]],
  PendingTransaction_fee: ["uint64", [h]],
  PendingTransaction_txid: [t, [h, t]],
  PendingTransaction_hex: [t, [h, t]],
  PendingTransaction_commit: ["bool", [h, t, "bool"]],
  // Coins and coin information
  Coins_refresh: ["void", [h]],
  Coins_count: ["int", [h]],
  Coins_getAll_size: ["int", [h]],
  Coins_coin: [h, [h, "int"]],
  Coins_setFrozen: ["void", [h, "int"]],
  Coins_thaw: ["void", [h, "int"]],
  CoinsInfo_hash: [t, [h]],
  CoinsInfo_address: [t, [h]],
  CoinsInfo_keyImage: [t, [h]],
  CoinsInfo_amount: ["uint64", [h]],
  CoinsInfo_blockHeight: ["uint64", [h]],
  CoinsInfo_spentHeight: ["uint64", [h]],
  CoinsInfo_internalOutputIndex: ["size", [h]],
  CoinsInfo_coinbase: ["bool", [h]],
  CoinsInfo_frozen: ["bool", [h]],
  CoinsInfo_spent: ["bool", [h]],
  CoinsInfo_unlocked: ["bool", [h]],
  // Memory
  free: ["void", [h]],
} as const satisfies Record<string, CSignature>;

/**
 * Shared by Monero and Wownero but not offered by Salvium, so they cannot stand in the common
 * table.
 */
const polyseedAndRestoreHeight = {
  Wallet_createPolyseed: [t, [t]],
  Wallet_setRefreshFromBlockHeight: ["void", [h, "uint64"]],
} as const satisfies Record<string, CSignature>;

/**
 * Shared by Wownero and Salvium but not offered by Monero.
 */
const getCacheAttribute = {
  Wallet_getCacheAttribute: [t, [h, t]],
} as const satisfies Record<string, CSignature>;

/**
 * Spreading keeps the literal signatures, and both parts were already checked against CSignature,
 * so no further check is needed here.
 */
export const moneroSymbols = { ...commonSymbols, ...polyseedAndRestoreHeight };

/**
 * Has entries of its own, so it needs `as const` and the check again; without them the new
 * signatures would widen to plain arrays. In a spread a later entry replaces an earlier one of the
 * same name, so a repeated name would silently change its signature.
 */
export const wowneroSymbols = {
  ...commonSymbols,
  ...polyseedAndRestoreHeight,
  ...getCacheAttribute,
  Wallet_setCacheAttribute: ["bool", [h, t, t]],
  deprecated_create14WordSeed: [h, [t, t, t, "int32"]],
  deprecated_restore14WordSeed: [h, [t, t, t, "int32"]],
} as const satisfies Record<string, CSignature>;

/**
 * Leaves out the polyseed creation and the setting of the restore height, so bindings over this
 * table refuse those calls.
 */
export const salviumSymbols = { ...commonSymbols, ...getCacheAttribute };

/**
 * The types are derived from the tables, so adding a function to a table also adds its typed
 * method wherever the type is used.
 */
export type CommonSymbols = typeof commonSymbols;
export type MoneroSymbols = typeof moneroSymbols;
export type WowneroSymbols = typeof wowneroSymbols;
export type SalviumSymbols = typeof salviumSymbols;
