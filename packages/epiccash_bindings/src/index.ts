export {
  EpicCashNative,
  type EpicCashNativeOptions,
  nativeFunctions,
} from "./epic_cash.ts";
export {
  type EpicBalances,
  type EpicFees,
  type EpicSendResult,
  LibEpiccash,
  LibEpiccashException,
} from "./lib.ts";
export {
  type Message,
  type Messages,
  type Transaction,
  TransactionType,
} from "./models/transaction.ts";
