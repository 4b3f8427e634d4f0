import type { Source } from "brelm_model/providers/source.ts";
import type { SyncStatusName } from "./wallet_view_bridge.ts";

/** What a wallet's network page shows, following the wallet's own sync events. */
export interface WalletNetworkView {
  readonly coinId: string;
  /** The last sync status the wallet fired; null before its first one. */
  readonly sync: SyncStatusName | null;
  /** The last progress the wallet fired (0 to 1); null before its first one. */
  readonly percent: number | null;
  /** Blocks still to sync; -1 while unknown. */
  readonly blocksRemaining: number;
  /** Whether this wallet counts blocks to go (decided when the page opened). */
  readonly showsBlocks: boolean;
  readonly chainHeight: number;
  /** Epic Cash offers no rescan. */
  readonly canRescan: boolean;
  /** A Litecoin wallet's MWEB peer and, while MWEB is on, MWEB's own sync; null for other coins. */
  readonly mweb: MwebNetworkView | null;
}

/**
 * Where MWEB's daemon stands with its Litecoin peers: one or more connected; none reached yet;
 * the peer named in the settings does not answer; or the peers tried refused.
 */
export type MwebPeersName = "connected" | "searching" | "namedSilent" | "refused";

/** MWEB beside the public sync: the daemon follows its own peers at its own pace. */
export interface MwebNetworkView {
  /** The Litecoin peer the user named, or "" when the daemon finds its peers. */
  readonly peer: string;
  readonly enabled: boolean;
  /** MWEB's state; null before the first word from its daemon. */
  readonly sync: SyncStatusName | null;
  /** 0 to 1; only rises. */
  readonly percent: number;
  /** -1 while unknown. */
  readonly blocksRemaining: number;
  /** Why MWEB does not move while it is behind; null when synced or not known. */
  readonly peers: MwebPeersName | null;
}

export type RescanJobView =
  | { readonly state: "running" }
  | { readonly state: "done" }
  | { readonly state: "failed"; readonly message: string };

export interface WalletNetworkBridge {
  network(walletId: string): Source<WalletNetworkView>;
  /** Starts a full rescan of the wallet's chain as a job; its id. */
  rescan(walletId: string): Promise<string>;
  rescanJob(jobId: string): Source<RescanJobView>;
}
