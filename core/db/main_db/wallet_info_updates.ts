import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { Collection } from "../../platform/object_database_collection.ts";
import { TokenWalletInfo } from "../wallet_records/token_wallet_info.ts";
import { type WalletInfo, WalletInfoKeys } from "../wallet_records/wallet_info.ts";
import { WalletInfoMeta } from "../wallet_records/wallet_info_meta.ts";
import type { MainDB } from "./main_db.ts";
import {
  tokenWalletInfoSchema,
  walletInfoMetaSchema,
  walletInfoSchema,
} from "./wallet_record_schemas.ts";

/** A balance as the wallet record caches it. */
export interface CachedBalance {
  toJsonIgnoreCoin(): string;
}

type Change = Parameters<WalletInfo["copyWith"]>[0];

/**
 * The changes of a stored wallet record. Each re-reads the record and writes a copy of the
 * stored one in the same write transaction, so a concurrent change of another field is never
 * undone and a wallet deleted meanwhile is not brought back; an unchanged value writes nothing
 * and wakes no watcher. The caller's copy is never changed.
 */
export class WalletInfoUpdates {
  private constructor() {}

  static updateBalance(info: WalletInfo, balance: CachedBalance, db: MainDB): Promise<void> {
    const text = balance.toJsonIgnoreCoin();
    return update(info, db, (b) => b.cachedBalanceString !== text && { cachedBalanceString: text });
  }

  static updateBalanceSecondary(
    info: WalletInfo,
    balance: CachedBalance,
    db: MainDB,
  ): Promise<void> {
    const text = balance.toJsonIgnoreCoin();
    return update(
      info,
      db,
      (b) => b.cachedBalanceSecondaryString !== text && { cachedBalanceSecondaryString: text },
    );
  }

  static updateBalanceTertiary(
    info: WalletInfo,
    balance: CachedBalance,
    db: MainDB,
  ): Promise<void> {
    const text = balance.toJsonIgnoreCoin();
    return update(
      info,
      db,
      (b) => b.cachedBalanceTertiaryString !== text && { cachedBalanceTertiaryString: text },
    );
  }

  static updateCachedChainHeight(info: WalletInfo, height: number, db: MainDB): Promise<void> {
    return WalletInfoUpdates.updateCachedChainHeights([{ info, height }], db);
  }

  /**
   * The chain heights of several wallets, stored in one write transaction. Heights are heard
   * again from the server after a crash, so they share the commit of the updates around them.
   */
  static async updateCachedChainHeights(
    heights: readonly { readonly info: WalletInfo; readonly height: number }[],
    db: MainDB,
  ): Promise<void> {
    const wallets = db.collection(walletInfoSchema);
    await db.database.commitTogether(() =>
      db.database.writeTxn(() => {
        for (const { info, height } of heights) {
          applyChange(
            info,
            wallets,
            (b) => b.cachedChainHeight !== height && { cachedChainHeight: height },
          );
        }
      }),
    );
  }

  static updateReceivingAddress(info: WalletInfo, address: string, db: MainDB): Promise<void> {
    return update(
      info,
      db,
      (b) => b.cachedReceivingAddress !== address && { cachedReceivingAddress: address },
    );
  }

  static async updateName(info: WalletInfo, name: string, db: MainDB): Promise<void> {
    if (name === "") throw new BWException("Empty wallet name not allowed!");
    return update(info, db, (b) => b.name !== name && { name });
  }

  static async updateRestoreHeight(info: WalletInfo, height: number, db: MainDB): Promise<void> {
    if (height < 0) throw new BWException("Negative restore height not allowed!");
    return update(info, db, (b) => b.restoreHeight !== height && { restoreHeight: height });
  }

  /** Marks a favourite behind all others, or unmarks it; `customIndexOverride` sets the place. */
  static updateIsFavourite(
    info: WalletInfo,
    isFavourite: boolean,
    db: MainDB,
    customIndexOverride?: number,
  ): Promise<void> {
    const wallets = db.collection(walletInfoSchema);
    return update(info, db, (b) => {
      let index = -1;
      if (customIndexOverride !== undefined) index = customIndexOverride;
      else if (isFavourite) {
        const highest = wallets.where().sortBy("favouriteOrderIndex", "desc").findFirst();
        index = (highest?.favouriteOrderIndex ?? 0) + 1;
      }
      return b.favouriteOrderIndex !== index && { favouriteOrderIndex: index };
    });
  }

  /** Merges entries into the settings map; no key is ever removed. */
  static updateOtherData(
    info: WalletInfo,
    newEntries: Readonly<Record<string, unknown>>,
    db: MainDB,
  ): Promise<void> {
    return update(info, db, (b) => {
      const text = JSON.stringify({ ...b.otherData, ...newEntries });
      return b.otherDataJsonString !== text && { otherDataJsonString: text };
    });
  }

  static updateContractAddresses(
    info: WalletInfo,
    contractAddresses: ReadonlySet<string>,
    db: MainDB,
  ): Promise<void> {
    return WalletInfoUpdates.updateOtherData(
      info,
      { [WalletInfoKeys.tokenContractAddressesKey]: [...contractAddresses] },
      db,
    );
  }

  static updateDuressVisibilityStatus(
    info: WalletInfo,
    visible: boolean,
    db: MainDB,
  ): Promise<void> {
    return WalletInfoUpdates.updateOtherData(
      info,
      { [WalletInfoKeys.duressMarkedVisibleWalletKey]: visible },
      db,
    );
  }

  static async isMnemonicVerified(info: WalletInfo, db: MainDB): Promise<boolean> {
    const meta = db.collection(walletInfoMetaSchema).getByIndex("walletId", [info.walletId]);
    return meta?.isMnemonicVerified ?? false;
  }

  static async setMnemonicVerified(info: WalletInfo, db: MainDB): Promise<void> {
    const metas = db.collection(walletInfoMetaSchema);
    await db.database.writeTxn(() => {
      const meta = metas.getByIndex("walletId", [info.walletId]);
      if (meta?.isMnemonicVerified) {
        throw new Error(
          `setMnemonicVerified() called on already verified wallet: ${info.name}, ${info.walletId}`,
        );
      }
      if (meta !== null) metas.deleteByIndex("walletId", [info.walletId]);
      metas.put(new WalletInfoMeta(info.walletId, true));
    });
  }

  /** Stores a token balance over the stored token record; written even when unchanged. */
  static async updateCachedTokenBalance(
    token: TokenWalletInfo,
    balance: CachedBalance,
    db: MainDB,
  ): Promise<void> {
    const tokens = db.collection(tokenWalletInfoSchema);
    await db.database.writeTxn(() => {
      const stored = tokens.getByIndex("walletId_tokenAddress", [
        token.walletId,
        token.tokenAddress,
      ]);
      if (stored === null) {
        throw new Error("Attempted to update cached token balance before object was saved in db");
      }
      tokens.delete(stored.id!);
      tokens.put(
        new TokenWalletInfo(
          token.walletId,
          token.tokenAddress,
          token.tokenFractionDigits,
          balance.toJsonIgnoreCoin(),
          stored.id,
        ),
      );
    });
  }
}

async function update(
  info: WalletInfo,
  db: MainDB,
  change: (base: WalletInfo) => Change | false,
): Promise<void> {
  const wallets = db.collection(walletInfoSchema);
  await db.database.writeTxn(() => applyChange(info, wallets, change));
}

/** Inside a write transaction: the change applied to the stored record, when it changes it. */
function applyChange(
  info: WalletInfo,
  wallets: Collection<WalletInfo>,
  change: (base: WalletInfo) => Change | false,
): void {
  let base = info;
  if (info.id !== undefined) {
    const stored = wallets.get(info.id);
    // Deleted since the caller read it: a late refresh must not bring the wallet back.
    if (stored === null) return;
    base = stored;
  }
  const c = change(base);
  if (c === false) return;
  wallets.put(base.copyWith(c));
}
