/*
 * Serves a wallet's network page with a live view joined from several sources, and runs a full
 * rescan as a background job. Events on the global bus are filtered by wallet id and folded into
 * small state sources, which a computed source merges with the chain height, the wallet record and
 * the preferred MWEB peer. Those state sources change only while something listens to them, since
 * the bus subscriptions are made in listen and cancelled by the function it returns. A rescan is
 * started by one call, which gives back an id, and followed by another that looks up the id.
 */
import { randomUUID } from "node:crypto";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import {
  computed,
  notifierSource,
  type Source,
  StateSource,
} from "brelm_model/providers/source.ts";
import type {
  MwebNetworkView,
  MwebPeersName,
  RescanJobView,
  WalletNetworkBridge,
  WalletNetworkView,
} from "../bridge/wallet_network_bridge.ts";
import type { SyncStatusName } from "../bridge/wallet_view_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { pageTextOf } from "../services/user_message.ts";
import { Wallets } from "../services/wallets.ts";
import {
  BlocksRemainingEvent,
  MwebSyncChangedEvent,
  RefreshPercentChangedEvent,
  WalletSyncStatusChangedEvent,
} from "../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import { SyncingSyncStatus } from "../wallets/wallet/intermediate/cryptonote_sync_status.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";

/**
 * A null sync or percent means nothing is known yet, and blocksRemaining is -1 while there is no
 * count to show.
 */
type Heard = { sync: SyncStatusName | null; percent: number | null; blocksRemaining: number };
type HeardMweb = {
  sync: SyncStatusName | null;
  percent: number;
  blocksRemaining: number;
  peers: MwebPeersName | null;
};

/**
 * Holds a fraction within 0 to 1, so 1.2 becomes 1 and -0.1 becomes 0; NaN passes through as NaN.
 */
function clamp(p: number): number {
  return Math.min(1, Math.max(0, p));
}

/** MWEB's own sync as its poll last told it, then each change; the wallet's sync is apart. */
function mwebEvents(walletId: string, w: Wallet): Source<HeardMweb> {
  const mweb = WalletCapabilities.mweb(w);
  // A wallet without MWEB gets a resting state, so the caller can build this source for any coin
  // and decide later whether to show it.
  const state =
    mweb !== null
      ? {
          sync: mweb.mwebSyncStatus?.name ?? null,
          percent: mweb.mwebSyncPercent,
          blocksRemaining: -1,
          peers: mweb.mwebPeers,
        }
      : { sync: null, percent: 0, blocksRemaining: -1, peers: null };
  const heard = new StateSource<HeardMweb>(state);
  return {
    read: () => heard.read(),
    listen(onChange) {
      const stop = heard.listen(onChange);
      const sub = GlobalEventBus.instance.on(MwebSyncChangedEvent, (e) => {
        if (e.walletId !== walletId) return;
        // The event carries all four fields, so the state is replaced whole and nothing is merged
        // from before.
        heard.set({
          sync: e.status.name,
          percent: clamp(e.percent),
          blocksRemaining: e.blocksRemaining,
          peers: e.peers,
        });
      });
      return () => {
        stop();
        sub.cancel();
      };
    },
  };
}

/** The network page's reads of a wallet, and its full rescan as a job. */
export function walletNetworkBridge(providers: GlobalProviders): WalletNetworkBridge {
  // Finished jobs stay in this map, so a page that asks late still reads how its rescan ended.
  const jobs = new Map<string, StateSource<RescanJobView>>();

  const openWallet = (walletId: string): Wallet => {
    try {
      return Wallets.sharedInstance.getWallet(walletId);
    } catch {
      throw new MissingValueError(`Wallet with id ${walletId} is not open`);
    }
  };

  return {
    network(walletId) {
      const w = openWallet(walletId);
      // MWEB tells its blocks to go apart, on its own line.
      const showsBlocks = w.cryptoCurrency.capabilities.blocksLeft;
      // Not every wallet has this field, hence the cast here and the check for a number before it
      // is used.
      const last = (w as { refreshingPercent?: number | null }).refreshingPercent;
      // A page opened while the wallet syncs shows where it stands: its next word may be long in
      // coming while the wallet reads a slow node.
      const syncing = (w as { syncStatus?: unknown }).syncStatus;
      // A wallet syncing at 0.4 with 120 blocks left starts as "syncing", 0.4 and 120, or -1
      // blocks where the coin shows none. Any other wallet starts with a null sync and its last
      // percent.
      const heard = new StateSource<Heard>(
        syncing instanceof SyncingSyncStatus
          ? {
              sync: "syncing",
              percent: clamp(syncing.progress()),
              blocksRemaining: showsBlocks ? syncing.blocksLeft : -1,
            }
          : {
              sync: null,
              percent: typeof last === "number" ? clamp(last) : null,
              blocksRemaining: -1,
            },
      );
      const bus = GlobalEventBus.instance;
      const events: Source<Heard> = {
        read: () => heard.read(),
        listen(onChange) {
          const stop = heard.listen(onChange);
          const subs = [
            bus.on(WalletSyncStatusChangedEvent, (e) => {
              // Each of these three events tells one field only, so the other two are carried over
              // from the current state.
              if (e.walletId === walletId) heard.set({ ...heard.read(), sync: e.newStatus.name });
            }),
            bus.on(RefreshPercentChangedEvent, (e) => {
              if (e.walletId === walletId)
                heard.set({ ...heard.read(), percent: clamp(e.percent) });
            }),
            bus.on(BlocksRemainingEvent, (e) => {
              if (e.walletId === walletId && showsBlocks) {
                heard.set({ ...heard.read(), blocksRemaining: e.number });
              }
            }),
          ];
          return () => {
            stop();
            for (const s of subs) s.cancel();
          };
        },
      };
      const height = providers.walletProviders.pWalletChainHeight(walletId);
      const info = providers.walletProviders.pWalletInfo(walletId);
      const prefs = providers.prefsChangeNotifierProvider;
      const network = w.cryptoCurrency.network.name;
      const peer = notifierSource(prefs, () => prefs.mwebPeer(network));
      const mweb = mwebEvents(walletId, w);
      const hasMweb = w.cryptoCurrency.capabilities.privateBalance === "mweb";
      // Every source read inside the function is named in this list; add a new one to both.
      return computed([events, height, info, peer, mweb], (): WalletNetworkView => {
        const mwebView: MwebNetworkView | null = hasMweb
          ? { peer: peer.read(), enabled: info.read().isMwebEnabled, ...mweb.read() }
          : null;
        return {
          coinId: w.cryptoCurrency.identifier,
          ...events.read(),
          showsBlocks,
          chainHeight: height.read(),
          canRescan: w.cryptoCurrency.capabilities.rescan,
          mweb: mwebView,
        };
      });
    },

    async rescan(walletId) {
      const w = openWallet(walletId);
      // Checked before a job exists, so a refusal rejects this call and leaves no job behind.
      if (!w.cryptoCurrency.capabilities.rescan) {
        throw new BWException(`A ${w.cryptoCurrency.prettyName} wallet cannot rescan its chain.`);
      }
      const id = randomUUID();
      const job = new StateSource<RescanJobView>({ state: "running" });
      jobs.set(id, job);
      // Not awaited: the id is returned while the rescan runs. Both outcomes are handled here, so
      // a failure ends in the job's state and not as an unhandled rejection.
      w.recover({ isRescan: true }).then(
        () => job.set({ state: "done" }),
        (error: unknown) => {
          const failed = `Rescan of wallet ${walletId} failed`;
          Logging.instance.e(failed, { error });
          job.set({ state: "failed", message: pageTextOf(error, failed) });
        },
      );
      return id;
    },

    rescanJob(jobId) {
      const job = jobs.get(jobId);
      // Jobs live in memory only, so an id from before a restart ends here.
      if (job === undefined) throw new MissingValueError(`No rescan ${jobId}`);
      return job;
    },
  };
}
