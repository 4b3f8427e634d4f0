import type { WalletInfo } from "../wallet_records/wallet_info.ts";
import type { MainDB } from "./main_db.ts";
import { WalletInfoUpdates } from "./wallet_info_updates.ts";

interface PendingHeight {
  readonly info: WalletInfo;
  readonly height: number;
}

/**
 * Chain heights heard between refreshes, stored together. Every wallet of a coin hears a new
 * tip at the same moment; each storing its height in a transaction of its own would commit a
 * page of the wallet table per wallet per block, where one transaction commits it once. The
 * heights heard within one turn of the event loop are written in one transaction at the end of
 * it; a wallet heard twice keeps the later height.
 */
export class ChainHeightBatch {
  private static readonly byDatabase = new WeakMap<MainDB, ChainHeightBatch>();
  private readonly pending = new Map<string, PendingHeight>();
  private written: Promise<void> | null = null;

  private constructor(private readonly db: MainDB) {}

  /** The batch of a database, shared by all its wallets. */
  static of(db: MainDB): ChainHeightBatch {
    let batch = ChainHeightBatch.byDatabase.get(db);
    if (batch === undefined) {
      batch = new ChainHeightBatch(db);
      ChainHeightBatch.byDatabase.set(db, batch);
    }
    return batch;
  }

  /** Stores a wallet's height with the others heard meanwhile; settles once it is written. */
  store(info: WalletInfo, height: number): Promise<void> {
    this.pending.set(info.walletId, { info, height });
    this.written ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.write());
    return this.written;
  }

  private async write(): Promise<void> {
    const heights = [...this.pending.values()];
    this.pending.clear();
    this.written = null;
    if (!this.db.isOpen) return;
    await WalletInfoUpdates.updateCachedChainHeights(heights, this.db);
  }
}
