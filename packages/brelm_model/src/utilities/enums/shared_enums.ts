/*
 * Declares the enumerations shared across the app, each as a constant and a type of the same name,
 * so one import serves both as the value holding the members and as the type of a single member. A
 * member's position in its list becomes its index, and its string becomes both the property name
 * and the part after the dot when it is written out. Names such as "values", "byIndex" or
 * "byName", and repeated names, make `enumeration` throw while this module loads.
 */
import { enumeration, type MemberOf } from "./enumeration.ts";

export const AppFeature = enumeration("AppFeature", ["themeSelection", "buy", "swap"]);
/**
 * Resolves to an `EnumMember` whose name is one of the three strings above, so the list is the
 * single place to edit.
 */
export type AppFeature = MemberOf<typeof AppFeature>;

export const BalanceType = enumeration("BalanceType", ["public", "private"]);
export type BalanceType = MemberOf<typeof BalanceType>;

export const AddWalletType = enumeration("AddWalletType", ["New", "Restore"]);
export type AddWalletType = MemberOf<typeof AddWalletType>;

/**
 * Stored by index: "everyAppStart" is kept as 1, so new members go at the end.
 */
export const BackupFrequencyType = enumeration("BackupFrequencyType", [
  "everyTenMinutes",
  "everyAppStart",
  "afterClosingAWallet",
]);
export type BackupFrequencyType = MemberOf<typeof BackupFrequencyType>;

/**
 * Stored by index, which is why the order follows no grouping: "bip86" stays at 7, after "solana"
 * at 6, and must not move up beside "bip84" at 3.
 */
export const DerivePathType = enumeration("DerivePathType", [
  "bip44",
  "bch44",
  "bip49",
  "bip84",
  "eth",
  "eCash44",
  "solana",
  "bip86",
  "cardanoShelley",
  "xelis",
]);
export type DerivePathType = MemberOf<typeof DerivePathType>;

export const ExchangeRateType = enumeration("ExchangeRateType", ["estimated", "fixed"]);
export type ExchangeRateType = MemberOf<typeof ExchangeRateType>;

export const FeeRateType = enumeration("FeeRateType", ["fast", "average", "slow", "custom"]);
export type FeeRateType = MemberOf<typeof FeeRateType>;

export const FlushBarType = enumeration("FlushBarType", ["success", "info", "warning"]);
export type FlushBarType = MemberOf<typeof FlushBarType>;

export const FormInputStatus = enumeration("FormInputStatus", ["empty", "invalid", "valid"]);
export type FormInputStatus = MemberOf<typeof FormInputStatus>;

export const Language = enumeration("Language", ["englishUS"]);
export type Language = MemberOf<typeof Language>;

/**
 * The order is not one of severity: "Debug" comes last with index 4, after "Fatal" at 3. Comparing
 * indexes therefore does not rank levels, and sorting the list would change what stored indexes
 * mean.
 */
export const LogLevel = enumeration("LogLevel", ["Info", "Warning", "Error", "Fatal", "Debug"]);
export type LogLevel = MemberOf<typeof LogLevel>;

export const BrelmRestoringStatus = enumeration("BrelmRestoringStatus", [
  "waiting",
  "restoring",
  "success",
  "failed",
]);
export type BrelmRestoringStatus = MemberOf<typeof BrelmRestoringStatus>;

/**
 * Stored by index as well, 0 to 2 in this order.
 */
export const SyncingType = enumeration("SyncingType", [
  "currentWalletOnly",
  "selectedWalletsAtStartup",
  "allWalletsOnStartup",
]);
export type SyncingType = MemberOf<typeof SyncingType>;

export const WalletBalanceToggleState = enumeration("WalletBalanceToggleState", [
  "full",
  "available",
]);
export type WalletBalanceToggleState = MemberOf<typeof WalletBalanceToggleState>;

export const CommitStatus = enumeration("CommitStatus", [
  "isHead",
  "isOldCommit",
  "notACommit",
  "notLoaded",
]);
export type CommitStatus = MemberOf<typeof CommitStatus>;

export const TorPlainNetworkOption = enumeration("TorPlainNetworkOption", ["tor", "clear", "both"]);
export type TorPlainNetworkOption = MemberOf<typeof TorPlainNetworkOption>;
