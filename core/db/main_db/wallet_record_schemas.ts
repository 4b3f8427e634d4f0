/*
 * Maps five kinds of wallet record to table rows and back, through schema objects for an object
 * database. Each schema lists its columns and a unique index, and pairs a toRow with a fromRow.
 * The two sides match by position alone: toRow gives the values in the order of the properties
 * list, without the id, while fromRow finds the id in r[0] and the property at array index n in
 * r[n + 1]. Adding, removing or moving a column therefore means changing properties, toRow and the
 * numbers in fromRow together.
 */
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import {
  type CollectionSchema,
  idOf,
  int64Min,
  readBool,
  readInt,
  readJson,
  readText,
  setIdOf,
  writeBool,
} from "../../platform/object_database_schema.ts";
import { FrostWalletInfo } from "../wallet_records/frost_wallet_info.ts";
import { SparkCoin, SparkCoinType } from "../wallet_records/spark_coin.ts";
import { TokenWalletInfo } from "../wallet_records/token_wallet_info.ts";
import { WalletInfo } from "../wallet_records/wallet_info.ts";
import { WalletInfoMeta } from "../wallet_records/wallet_info_meta.ts";

/**
 * Fallback for a null in the integer columns tokenFractionDigits, groupId and threshold. Because
 * ?? reacts to null but not to 0, a stored 0 still reads as 0 and stays distinct from a missing
 * number.
 */
const int64MinNumber = Number(int64Min);

/**
 * Null passes through as a null column, where JSON.stringify(null) would store the text "null". An
 * empty array becomes "[]", so empty and absent stay different; [1, 2] is stored as "[1,2]".
 */
function list(v: readonly number[] | null): string | null {
  return v === null ? null : JSON.stringify(v);
}

export const walletInfoSchema: CollectionSchema<WalletInfo> = {
  name: "WalletInfo",
  properties: [
    { name: "cachedBalanceSecondaryString", type: "TEXT" },
    { name: "cachedBalanceString", type: "TEXT" },
    { name: "cachedBalanceTertiaryString", type: "TEXT" },
    { name: "cachedChainHeight", type: "INTEGER" },
    { name: "cachedReceivingAddress", type: "TEXT" },
    { name: "coinName", type: "TEXT" },
    { name: "favouriteOrderIndex", type: "INTEGER" },
    { name: "isFavourite", type: "INTEGER" },
    { name: "mainAddressType", type: "INTEGER" },
    { name: "name", type: "TEXT" },
    { name: "otherDataJsonString", type: "TEXT" },
    { name: "restoreHeight", type: "INTEGER" },
    { name: "tokenContractAddresses", type: "TEXT" },
    { name: "walletId", type: "TEXT" },
  ],
  indexes: [{ name: "walletId", properties: ["walletId"], unique: true }],
  getId: idOf,
  setId: setIdOf,
  // The address type is stored as its index number, so a type must keep its index once rows hold
  // it.
  toRow: (w) => [
    w.cachedBalanceSecondaryString,
    w.cachedBalanceString,
    w.cachedBalanceTertiaryString,
    w.cachedChainHeight,
    w.cachedReceivingAddress,
    w.coinName,
    w.favouriteOrderIndex,
    w.isFavourite ? 1 : 0,
    w.mainAddressType.index,
    w.name,
    w.otherDataJsonString,
    w.restoreHeight,
    JSON.stringify(w.tokenContractAddresses),
    w.walletId,
  ],
  // Skips r[8] and r[13]: isFavourite and tokenContractAddresses are written but not handed to the
  // constructor. A null mainAddressType is looked up as index 0, and an index with no matching
  // type falls back to p2pkh. A null favouriteOrderIndex becomes -1, the value indexOf gives for a
  // wallet missing from the favourites.
  fromRow: (r) =>
    new WalletInfo(
      {
        cachedBalanceSecondaryString: readText(r[1]),
        cachedBalanceString: readText(r[2]),
        cachedBalanceTertiaryString: readText(r[3]),
        cachedChainHeight: readInt(r[4]) ?? 0,
        cachedReceivingAddress: readText(r[5]) ?? "",
        coinName: readText(r[6]) ?? "",
        favouriteOrderIndex: readInt(r[7]) ?? -1,
        mainAddressType: AddressType.byIndex(readInt(r[9]) ?? 0) ?? AddressType.p2pkh,
        name: readText(r[10]) ?? "",
        otherDataJsonString: readText(r[11]),
        restoreHeight: readInt(r[12]) ?? 0,
        walletId: readText(r[14]) ?? "",
      },
      readInt(r[0])!,
    ),
};

export const walletInfoMetaSchema: CollectionSchema<WalletInfoMeta> = {
  name: "WalletInfoMeta",
  properties: [
    { name: "isMnemonicVerified", type: "INTEGER" },
    { name: "walletId", type: "TEXT" },
  ],
  indexes: [{ name: "walletId", properties: ["walletId"], unique: true }],
  getId: idOf,
  setId: setIdOf,
  toRow: (m) => [m.isMnemonicVerified ? 1 : 0, m.walletId],
  // The constructor takes walletId first although its column comes second, hence r[2] before r[1].
  // A null flag reads as not verified, but toRow always writes 0 or 1.
  fromRow: (r) => new WalletInfoMeta(readText(r[2]) ?? "", readBool(r[1]) ?? false, readInt(r[0])!),
};

/**
 * Uniqueness is on the pair, so two wallets can follow the same contract while one wallet has at
 * most one record for it.
 */
export const tokenWalletInfoSchema: CollectionSchema<TokenWalletInfo> = {
  name: "TokenWalletInfo",
  properties: [
    { name: "cachedBalanceJsonString", type: "TEXT" },
    { name: "tokenAddress", type: "TEXT" },
    { name: "tokenFractionDigits", type: "INTEGER" },
    { name: "walletId", type: "TEXT" },
  ],
  indexes: [
    {
      name: "walletId_tokenAddress",
      properties: ["walletId", "tokenAddress"],
      unique: true,
    },
  ],
  getId: idOf,
  setId: setIdOf,
  toRow: (t) => [t.cachedBalanceJsonString, t.tokenAddress, t.tokenFractionDigits, t.walletId],
  // Arguments follow the constructor, not the columns: walletId is r[4] and tokenAddress r[2]. The
  // cached balance in r[1] may stay null.
  fromRow: (r) =>
    new TokenWalletInfo(
      readText(r[4]) ?? "",
      readText(r[2]) ?? "",
      readInt(r[3]) ?? int64MinNumber,
      readText(r[1]),
      readInt(r[0])!,
    ),
};

/**
 * A coin is unique by walletId and lTagHash together. The field isLocked is stored under the
 * column name zzzIsLocked, at the end of the list, so a query on the column needs that name.
 */
export const sparkCoinSchema: CollectionSchema<SparkCoin> = {
  name: "SparkCoin",
  properties: [
    { name: "address", type: "TEXT" },
    { name: "contextB64", type: "TEXT" },
    { name: "diversifierIntString", type: "TEXT" },
    { name: "encryptedDiversifier", type: "TEXT" },
    { name: "groupId", type: "INTEGER" },
    { name: "height", type: "INTEGER" },
    { name: "isUsed", type: "INTEGER" },
    { name: "lTagHash", type: "TEXT" },
    { name: "memo", type: "TEXT" },
    { name: "nonce", type: "TEXT" },
    { name: "serial", type: "TEXT" },
    { name: "serialContext", type: "TEXT" },
    { name: "serializedCoinB64", type: "TEXT" },
    { name: "tag", type: "TEXT" },
    { name: "txHash", type: "TEXT" },
    { name: "type", type: "INTEGER" },
    { name: "valueIntString", type: "TEXT" },
    { name: "walletId", type: "TEXT" },
    { name: "zzzIsLocked", type: "INTEGER" },
  ],
  indexes: [
    {
      name: "walletId_lTagHash",
      properties: ["walletId", "lTagHash"],
      unique: true,
      replace: true,
    },
  ],
  getId: idOf,
  setId: setIdOf,
  // isUsed is written as a plain 0 or 1, while isLocked goes through writeBool because fromRow can
  // hand it back as null.
  toRow: (c) => [
    c.address,
    c.contextB64,
    c.diversifierIntString,
    list(c.encryptedDiversifier),
    c.groupId,
    c.height,
    c.isUsed ? 1 : 0,
    c.lTagHash,
    c.memo,
    list(c.nonce),
    list(c.serial),
    list(c.serialContext),
    c.serializedCoinB64,
    list(c.tag),
    c.txHash,
    c.type.index,
    c.valueIntString,
    c.walletId,
    writeBool(c.isLocked),
  ],
  // Columns without a fallback, such as height, memo and isLocked, keep their null, so an unknown
  // height does not turn into 0. A type index that matches nothing becomes mint.
  fromRow: (r) =>
    new SparkCoin(
      {
        address: readText(r[1]) ?? "",
        contextB64: readText(r[2]),
        diversifierIntString: readText(r[3]) ?? "",
        encryptedDiversifier: readJson<number[]>(r[4]),
        groupId: readInt(r[5]) ?? int64MinNumber,
        height: readInt(r[6]),
        isUsed: readBool(r[7]) ?? false,
        lTagHash: readText(r[8]) ?? "",
        memo: readText(r[9]),
        nonce: readJson<number[]>(r[10]),
        serial: readJson<number[]>(r[11]),
        serialContext: readJson<number[]>(r[12]),
        serializedCoinB64: readText(r[13]),
        tag: readJson<number[]>(r[14]),
        txHash: readText(r[15]) ?? "",
        type: SparkCoinType.byIndex(readInt(r[16]) ?? 0) ?? SparkCoinType.mint,
        valueIntString: readText(r[17]) ?? "",
        walletId: readText(r[18]) ?? "",
        isLocked: readBool(r[19]),
      },
      readInt(r[0])!,
    ),
};

export const frostWalletInfoSchema: CollectionSchema<FrostWalletInfo> = {
  name: "FrostWalletInfo",
  properties: [
    { name: "knownSalts", type: "TEXT" },
    { name: "myName", type: "TEXT" },
    { name: "participants", type: "TEXT" },
    { name: "threshold", type: "INTEGER" },
    { name: "walletId", type: "TEXT" },
  ],
  indexes: [{ name: "walletId", properties: ["walletId"], unique: true }],
  getId: idOf,
  setId: setIdOf,
  toRow: (f) => [
    JSON.stringify(f.knownSalts),
    f.myName,
    JSON.stringify(f.participants),
    f.threshold,
    f.walletId,
  ],
  // The two string lists, r[1] and r[3], and the two texts, r[5] and r[2], have the same types, so
  // swapped numbers would pass the type checker. A null list becomes an empty one.
  fromRow: (r) =>
    new FrostWalletInfo(
      readText(r[5]) ?? "",
      readJson<string[]>(r[1]) ?? [],
      readJson<string[]>(r[3]) ?? [],
      readText(r[2]) ?? "",
      readInt(r[4]) ?? int64MinNumber,
      readInt(r[0])!,
    ),
};
