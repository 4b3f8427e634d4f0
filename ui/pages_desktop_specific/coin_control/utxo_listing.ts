import { useEffect, useState } from "react";
import type {
  CoinControlFilterName,
  CoinControlSortName,
  UtxoIdsView,
  UtxoView,
} from "../../../core/bridge/payments_bridge.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";

export interface CoinControlQuery {
  readonly filter: CoinControlFilterName;
  readonly search: string;
  readonly sort: CoinControlSortName;
}

/**
 * The ids the wallet's outputs are listed by, asked anew on every change of the query or of
 * `rebuild`; null until the first answer.
 */
export function useUtxoIds(
  walletId: string,
  query: CoinControlQuery,
  rebuild: number,
): UtxoIdsView | null {
  const [listed, setListed] = useState<UtxoIdsView | null>(null);
  const { filter, search, sort } = query;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `rebuild` asks for a new query
  useEffect(() => {
    let live = true;
    bridge.payments.utxoIds
      .query({ walletId, filter, search, sort })
      .then((ids) => {
        if (live) setListed(ids);
      })
      .catch((e: unknown) => appLog("error", "Coin control listing failed", e));
    return () => {
      live = false;
    };
  }, [walletId, filter, search, sort, rebuild]);
  return listed;
}

export interface FollowedUtxos {
  /** The outputs as last read; one that is no longer stored is absent once `followed`. */
  readonly views: ReadonlyMap<number, UtxoView>;
  /** Whether the ids asked for now have been read: an id missing then is an output gone. */
  readonly followed: boolean;
}

/**
 * Follows the outputs of the ids (the rows shown and a selection) as they change. Outputs read
 * for ids asked before stay at hand until the new ones have come, so rows never flicker.
 */
export function useUtxoViews(walletId: string, ids: readonly number[]): FollowedUtxos {
  const [watched, setWatched] = useState<{
    readonly key: string;
    readonly views: ReadonlyMap<number, UtxoView>;
  }>({ key: "", views: new Map() });
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  const key = sorted.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the ids
  useEffect(() => {
    if (sorted.length === 0) {
      setWatched({ key, views: new Map() });
      return;
    }
    const sub = bridge.payments.watchUtxos.subscribe(
      { walletId, ids: sorted },
      {
        onData: (list) => setWatched({ key, views: new Map(list.map((u) => [u.id, u])) }),
        onError: (e) => appLog("warning", "Coin control stopped following outputs", e),
      },
    );
    return () => sub.unsubscribe();
  }, [walletId, key]);
  return { views: watched.views, followed: watched.key === key };
}

/** Rows built at first and added each time the list is scrolled near its end. */
const rowsPerPage = 100;

export interface CoinControlRows extends FollowedUtxos {
  readonly listed: UtxoIdsView | null;
  /** How many rows of the flat list are built. */
  readonly shown: number;
  showMore(): void;
  /** The address groups opened so far: only their rows are built, and kept while closed. */
  readonly openedGroups: ReadonlySet<string>;
  groupOpened(address: string): void;
}

/**
 * The listing of a coin-control screen: the ids of the query, the rows built of them (a page
 * of the flat list at a time, the open groups' rows), and the outputs of those rows and of the
 * `kept` ids (a selection), followed as they change.
 */
export function useCoinControlRows(
  walletId: string,
  query: CoinControlQuery,
  kept: readonly number[],
  rebuild: number,
): CoinControlRows {
  const listed = useUtxoIds(walletId, query, rebuild);
  const [shown, setShown] = useState(rowsPerPage);
  const [openedGroups, setOpenedGroups] = useState<ReadonlySet<string>>(new Set());
  const { filter, search, sort } = query;
  // A new query starts again at its top, its groups closed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query's parts start it anew
  useEffect(() => {
    setShown(rowsPerPage);
    setOpenedGroups(new Set());
  }, [walletId, filter, search, sort]);
  const built =
    listed === null
      ? []
      : listed.kind === "list"
        ? listed.ids.slice(0, shown)
        : listed.groups.filter((g) => openedGroups.has(g.address)).flatMap((g) => g.ids);
  const followed = useUtxoViews(walletId, [...built, ...kept]);
  return {
    ...followed,
    listed,
    shown,
    showMore: () => setShown((n) => n + rowsPerPage),
    openedGroups,
    groupOpened: (address) => setOpenedGroups((s) => new Set(s).add(address)),
  };
}
