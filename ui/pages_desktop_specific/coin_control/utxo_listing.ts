import { useEffect, useState } from "react";
import type {
  CoinControlFilterName,
  CoinControlSortName,
  UtxoView,
} from "../../../core/bridge/payments_bridge.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";

/** The ids a listing shows: a flat list, or groups by address. */
export type ListedIds =
  | { readonly kind: "list"; readonly ids: readonly number[] }
  | {
      readonly kind: "grouped";
      readonly groups: readonly { readonly address: string; readonly ids: readonly number[] }[];
    };

export interface UtxoListing {
  /** What the last query listed; null until it has answered. */
  readonly listed: ListedIds | null;
  /** The outputs of the listing and the followed ids as last read. */
  readonly views: ReadonlyMap<number, UtxoView>;
  /** Whether the followed outputs have been read once since the listing: gone ones are known. */
  readonly followed: boolean;
}

/**
 * Lists the wallet's outputs anew on every change of the query or of `rebuild`, and follows
 * the listed outputs and the `kept` ones (a selection) as they change. An output that is no
 * longer stored drops out of `views` once followed, so screens can tell it went.
 */
export function useUtxoListing(
  walletId: string,
  query: {
    readonly filter: CoinControlFilterName;
    readonly search: string;
    readonly sort: CoinControlSortName;
  },
  kept: readonly number[],
  rebuild: number,
): UtxoListing {
  const [listed, setListed] = useState<ListedIds | null>(null);
  const [listedViews, setListedViews] = useState<ReadonlyMap<number, UtxoView>>(new Map());
  const [watched, setWatched] = useState<{
    readonly key: string;
    readonly views: ReadonlyMap<number, UtxoView>;
  } | null>(null);
  const { filter, search, sort } = query;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `rebuild` asks for a new query
  useEffect(() => {
    let live = true;
    bridge.payments.utxos
      .query({ walletId, filter, search, sort, grouping: "always" })
      .then((result) => {
        if (!live) return;
        const views = new Map<number, UtxoView>();
        const ids = (list: readonly UtxoView[]) =>
          list.map((u) => {
            views.set(u.id, u);
            return u.id;
          });
        setListed(
          result.kind === "list"
            ? { kind: "list", ids: ids(result.utxos) }
            : {
                kind: "grouped",
                groups: result.groups.map((g) => ({ address: g.address, ids: ids(g.utxos) })),
              },
        );
        setListedViews(views);
      })
      .catch((e: unknown) => appLog("error", "Coin control listing failed", e));
    return () => {
      live = false;
    };
  }, [walletId, filter, search, sort, rebuild]);

  const followedIds = [...new Set([...listedViews.keys(), ...kept])].sort((a, b) => a - b);
  const key = followedIds.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the ids
  useEffect(() => {
    if (followedIds.length === 0) return;
    const sub = bridge.payments.watchUtxos.subscribe(
      { walletId, ids: followedIds },
      {
        onData: (list) => setWatched({ key, views: new Map(list.map((u) => [u.id, u])) }),
        onError: (e) => appLog("warning", "Coin control stopped following outputs", e),
      },
    );
    return () => sub.unsubscribe();
  }, [walletId, key]);

  // Until the followed ids have been read, the listing's own reading stands for them.
  const current = watched !== null && watched.key === key ? watched.views : null;
  return { listed, views: current ?? listedViews, followed: current !== null || key === "" };
}
