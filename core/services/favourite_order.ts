import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import type { WalletInfo } from "../db/wallet_records/wallet_info.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";

/** A reorder named the same wallet more than once. */
export class DuplicateFavouriteException extends BWException {}

/**
 * The favourite marks and their order. Every change reads what it needs inside its own write
 * transaction, so two quick presses can never both take the same next place, and a failure
 * reaches the caller instead of being lost.
 */
export class FavouriteOrder {
  constructor(
    private readonly mainDB: () => MainDB,
    /** Whether the session may not see the wallet (duress mode hides it); none is hidden else. */
    private readonly isHidden: (walletId: string) => boolean = () => false,
  ) {}

  /**
   * Marks the wallet a favourite behind all others, or unmarks it. Asking for the mark it
   * already has writes nothing, so a repeated press does not move a favourite to the end.
   */
  async setFavourite(walletId: string, isFavourite: boolean): Promise<void> {
    const db = this.mainDB();
    const wallets = db.walletInfo;
    await db.database.writeTxn(() => {
      const stored = this.storedWallet(db, walletId);
      if (stored.isFavourite === isFavourite) return;
      const index = isFavourite ? nextFavouriteIndex(db) : -1;
      wallets.put(stored.copyWith({ favouriteOrderIndex: index }));
    });
  }

  /**
   * Puts the favourites in the given order, numbered 0, 1, 2 … in one write. A listed wallet
   * that is no longer a favourite (unmarked meanwhile) is left out rather than marked again;
   * favourites the list does not name keep their order behind the listed ones, and those the
   * session may not see keep their places. Renumbering everything closes any gaps, so no two
   * favourites ever share a place.
   */
  async reorderFavourites(walletIds: readonly string[]): Promise<void> {
    if (new Set(walletIds).size !== walletIds.length) {
      throw new DuplicateFavouriteException("A wallet is listed more than once");
    }
    const db = this.mainDB();
    const wallets = db.walletInfo;
    await db.database.writeTxn(() => {
      const listed = walletIds.map((id) => this.storedWallet(db, id)).filter((w) => w.isFavourite);
      const named = new Set(walletIds);
      const all = wallets.where().equalTo("isFavourite", 1).sortBy("favouriteOrderIndex").findAll();
      // The favourites this session sees take the list's order, then their own; one it may not
      // see (duress mode) keeps its place among them, so the user's own order stays as it was.
      const shown = [
        ...listed,
        ...all.filter((w) => !named.has(w.walletId) && !this.isHidden(w.walletId)),
      ];
      let next = 0;
      const placed = all.map((w) => (this.isHidden(w.walletId) ? w : shown[next++]!));
      placed.forEach((w, place) => {
        if (w.favouriteOrderIndex !== place)
          wallets.put(w.copyWith({ favouriteOrderIndex: place }));
      });
    });
  }

  /** A hidden wallet is refused in the words of one that does not exist. */
  private storedWallet(db: MainDB, walletId: string): WalletInfo {
    const stored = db.walletInfo.getByIndex("walletId", [walletId]);
    if (stored === null || this.isHidden(walletId)) {
      throw new MissingValueError(`No wallet ${walletId}`);
    }
    return stored;
  }
}

/** The place behind every favourite: 0 while there is none. */
export function nextFavouriteIndex(db: MainDB): number {
  const highest = db.walletInfo.where().sortBy("favouriteOrderIndex", "desc").findFirst();
  return Math.max(highest?.favouriteOrderIndex ?? -1, -1) + 1;
}
