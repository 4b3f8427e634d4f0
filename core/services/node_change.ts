import { SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";

/** What moving to a new node needs of an open wallet. */
export interface NodeUserWallet {
  readonly walletId: string;
  readonly cryptoCurrency: { readonly identifier: string };
  updateNode(): Promise<void>;
  refresh(): Promise<void>;
}

/**
 * Moves the coin's open wallets to its new primary node, in the registry's order, and
 * refreshes those the syncing preference keeps in sync. Only wallets of the same coin on the
 * same network are touched. Each wallet runs its own update: they are started, not awaited,
 * and a failure goes to `onError` instead of being lost.
 */
export function notifyWalletsOfUpdatedNode(o: {
  coinId: string;
  wallets: readonly NodeUserWallet[];
  syncType: SyncingType;
  currentWalletId: string | null;
  walletIdsSyncOnStartup: readonly string[];
  onError: (walletId: string, error: unknown) => void;
}): void {
  for (const w of o.wallets) {
    if (w.cryptoCurrency.identifier !== o.coinId) continue;
    const refresh =
      o.syncType === SyncingType.allWalletsOnStartup ||
      (o.syncType === SyncingType.currentWalletOnly && w.walletId === o.currentWalletId) ||
      (o.syncType === SyncingType.selectedWalletsAtStartup &&
        o.walletIdsSyncOnStartup.includes(w.walletId));
    const update = w.updateNode();
    (refresh ? update.then(() => w.refresh()) : update).catch((e: unknown) =>
      o.onError(w.walletId, e),
    );
  }
}
