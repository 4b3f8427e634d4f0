import { enumeration, type MemberOf } from "../../../utilities/enums/enumeration.ts";

/** Direction of a transaction as one wallet sees it; stored by index. */
export const TransactionType = enumeration("TransactionType", [
  "outgoing",
  "incoming",
  "sentToSelf",
  "unknown",
]);
export type TransactionType = MemberOf<typeof TransactionType>;

/** Coin-specific kind of a transaction; stored by index. */
export const TransactionSubType = enumeration("TransactionSubType", [
  "none",
  "bip47Notification",
  "mint",
  "join",
  "ethToken",
  "cashFusion",
  "sparkMint",
  "sparkSpend",
  "ordinal",
  "mweb",
]);
export type TransactionSubType = MemberOf<typeof TransactionSubType>;
