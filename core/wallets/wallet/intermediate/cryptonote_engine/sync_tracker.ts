import type { MutexInterface } from "async-mutex";
import { AppConfig } from "brelm_model/app_config.ts";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import type { WalletInfo } from "../../../../db/wallet_records/wallet_info.ts";
import {
  BlocksRemainingEvent,
  RefreshPercentChangedEvent,
  UpdatedInBackgroundEvent,
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../../../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../../../utilities/event_bus/global_event_bus.ts";
import {
  ConnectedSyncStatus,
  ConnectingSyncStatus,
  FailedSyncStatus,
  StartingSyncStatus,
  SyncedSyncStatus,
  SyncingSyncStatus,
  type SyncStatus,
} from "../cryptonote_sync_status.ts";

/** Blocks behind the node below which the wallet counts as synced. */
const syncedBlocksLeft = 100;
const txRefreshBand = 10_000;
const maxSyncedRepeats = 3;

/** What the sync tracker reads of its wallet and asks it to do as the sync moves. */
export interface SyncTrackerWallet {
  readonly walletId: string;
  readonly info: WalletInfo;
  readonly mainDB: MainDB;
  updateChainHeight(): Promise<void>;
  updateTransactions(): Promise<void>;
  updateBalance(args: { shouldUpdateUtxos: boolean }): Promise<void>;
}

/** What the tracker tells its wallet. */
export interface SyncTrackerReports {
  /** Whether the wallet process talks to its node, as the statuses show it. */
  noteConnection(connected: boolean): void;
  unawaited(promise: Promise<unknown>, what: string): void;
}

/**
 * Where the wallet stands against its node: the status machine fed by the native sync
 * updates and the wallet's own steps, the events the screens follow, the node's height as last
 * heard, and the transaction reads a long sync makes once per band of blocks.
 */
export class SyncTracker {
  private current: SyncStatus | null = null;
  private syncedRepeatCount = 0;
  private txRefreshRunning = false;
  private lastBlocksLeftBucket = -1;
  private knownTxCount = 0;
  private highestPercent = 0.0;
  private heardChainHeight = 0;
  /** The release of the refresh lock that `refresh` took, until a synced status frees it. */
  private refreshRelease: MutexInterface.Releaser | null = null;

  constructor(
    private readonly wallet: SyncTrackerWallet,
    private readonly reports: SyncTrackerReports,
  ) {}

  get status(): SyncStatus | null {
    return this.current;
  }

  get knownChainHeight(): number {
    return this.heardChainHeight;
  }

  /** A height the node was read at directly; the higher of it and the one heard stands. */
  noteChainHeight(height: number): void {
    this.heardChainHeight = Math.max(this.heardChainHeight, height);
  }

  /** A rescan starts its progress, its bands and its count of transactions afresh. */
  startOver(): void {
    this.highestPercent = 0.0;
    this.lastBlocksLeftBucket = -1;
    this.knownTxCount = 0;
  }

  /**
   * Holds a refresh's lock until a synced status or the refresh's own end frees it; answers
   * the refresh's own release, which frees the lock only while this refresh still holds it.
   */
  holdRefresh(release: MutexInterface.Releaser): () => void {
    this.refreshRelease = release;
    return () => {
      if (this.refreshRelease === release) {
        this.refreshRelease = null;
        release();
      }
    };
  }

  onSyncingUpdate(syncHeight: number, nodeHeight: number): void {
    if (nodeHeight <= 0 || syncHeight < 0) return;
    this.heardChainHeight = nodeHeight;
    this.reports.unawaited(this.wallet.updateChainHeight(), "updateChainHeight");
    const blocksLeft = nodeHeight - syncHeight;
    this.set(
      blocksLeft >= syncedBlocksLeft
        ? new SyncingSyncStatus(syncHeight / nodeHeight, blocksLeft, syncHeight)
        : new SyncedSyncStatus(),
    );
    this.reports.unawaited(this.refreshTxDataHelper(), "refreshTxData");
  }

  set(status: SyncStatus): void {
    if (!(status instanceof SyncedSyncStatus)) this.syncedRepeatCount = 0;
    else if (this.current instanceof SyncedSyncStatus) this.syncedRepeatCount++;
    if (this.syncedRepeatCount >= maxSyncedRepeats) return;
    this.current = status;
    this.changed(status);
  }

  private changed(status: SyncStatus): void {
    const walletId = this.wallet.walletId;
    if (status.progress() === 1.0) {
      // Only the lock `refresh` took; a restore keeps its own until it ends.
      const release = this.refreshRelease;
      this.refreshRelease = null;
      release?.();
    }
    // The connection is what the statuses show of the wallet process: news of the node's
    // height through it means it talks to its node, a failure that it does not. A node only
    // set (a made connection) has not been talked to yet; the ping tells.
    if (status instanceof SyncedSyncStatus || status instanceof SyncingSyncStatus) {
      this.reports.noteConnection(true);
    } else if (status instanceof FailedSyncStatus) {
      this.reports.noteConnection(false);
    }
    let chosen: WalletSyncStatus | null = null;
    const bus = GlobalEventBus.instance;
    if (
      status instanceof ConnectedSyncStatus ||
      status instanceof ConnectingSyncStatus ||
      status instanceof StartingSyncStatus
    ) {
      bus.fire(new RefreshPercentChangedEvent(this.highestPercent, walletId));
      chosen = WalletSyncStatus.syncing;
    } else if (status instanceof FailedSyncStatus) {
      chosen = WalletSyncStatus.unableToSync;
    } else if (status instanceof SyncedSyncStatus) {
      // The next sync counts its bands and its progress afresh.
      this.lastBlocksLeftBucket = -1;
      this.highestPercent = 0.0;
      chosen = WalletSyncStatus.synced;
    } else if (status instanceof SyncingSyncStatus) {
      this.heardChainHeight = Math.max(1, status.blocksLeft + status.syncHeight);
      // A wallet that fell behind after a sync says so, not "synced" until it is back.
      bus.fire(new WalletSyncStatusChangedEvent(WalletSyncStatus.syncing, walletId));
      if (status.progress() <= this.highestPercent) return;
      this.highestPercent = status.progress();
      bus.fire(new RefreshPercentChangedEvent(status.progress(), walletId));
      bus.fire(new BlocksRemainingEvent(status.blocksLeft, walletId));
    }
    if (chosen !== null && AppConfig.getCryptoCurrencyFor(this.wallet.info.coinName) !== null) {
      bus.fire(new WalletSyncStatusChangedEvent(chosen, walletId));
    }
  }

  private async refreshTxDataHelper(): Promise<void> {
    if (this.txRefreshRunning) return;
    this.txRefreshRunning = true;
    try {
      const status = this.current;
      if (status instanceof SyncingSyncStatus) {
        const bucket = Math.floor(status.blocksLeft / txRefreshBand);
        if (this.lastBlocksLeftBucket !== -1 && bucket >= this.lastBlocksLeftBucket) return;
        this.lastBlocksLeftBucket = bucket;
      }
      await this.refreshTxData();
    } finally {
      this.txRefreshRunning = false;
    }
  }

  private async refreshTxData(): Promise<void> {
    const wallet = this.wallet;
    await wallet.updateTransactions();
    const count = wallet.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).count();
    if (this.knownTxCount < count) {
      this.knownTxCount = count;
      await wallet.updateBalance({ shouldUpdateUtxos: true });
      GlobalEventBus.instance.fire(
        new UpdatedInBackgroundEvent(
          `New transaction data found in ${wallet.walletId} ${wallet.info.name}!`,
        ),
      );
    }
  }
}
