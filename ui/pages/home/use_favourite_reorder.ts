import { useEffect, useRef, useState } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { movedOrder } from "./home_lists.ts";

/**
 * The favourites' order as the manager shows it, and the move that changes it. A move shows at
 * once and is written as the whole order; moves made while a write runs are gathered into one
 * next write of the latest order, so quick presses are neither lost nor undone by a list the
 * core has not sent yet. A failed write puts the stored order back and says why.
 *
 * `stored` is the core's list of favourite ids; its identity changes only when the core sends.
 */
export function useFavouriteReorder(stored: readonly string[]): {
  order: readonly string[];
  /** Moves the row at `from` so that it ends at `target`; nothing happens when they are equal. */
  move: (from: number, target: number) => void;
} {
  // The order asked for, shown until the core's list has caught up with it.
  const [asked, setAsked] = useState<readonly string[] | null>(null);
  const queued = useRef<readonly string[] | null>(null);
  const running = useRef(false);
  // The core's list when the last write ended: a later one is the core's answer.
  const [settledOn, setSettledOn] = useState<readonly string[] | null>(null);
  const order = asked === null ? stored : merged(asked, stored);

  useEffect(() => {
    if (asked === null || running.current) return;
    if (sameOrder(asked, stored) || (settledOn !== null && stored !== settledOn)) {
      setAsked(null);
      setSettledOn(null);
    }
  }, [asked, stored, settledOn]);

  const latestStored = useRef(stored);
  latestStored.current = stored;

  const write = async () => {
    if (running.current) return;
    running.current = true;
    try {
      for (let next = queued.current; next !== null; next = queued.current) {
        queued.current = null;
        try {
          // The whole order in one write: positions 0 to n-1, whatever gaps were stored.
          await bridge.walletActions.reorderFavourites.mutate({ walletIds: [...next] });
        } catch (e) {
          queued.current = null;
          setAsked(null);
          void showFloatingFlushBar({
            type: "warning",
            message: cleanErrorText(e),
            iconAsset: "assets/svg/alert-circle.svg",
          });
        }
      }
    } finally {
      running.current = false;
      setSettledOn(latestStored.current);
    }
  };

  const move = (from: number, target: number) => {
    const next = movedOrder(order, from, target > from ? target + 1 : target);
    if (next === null) return;
    setAsked(next);
    setSettledOn(null);
    queued.current = next;
    void write();
  };

  return { order, move };
}

/** The asked order over the core's list: wallets no longer favourites left out, new ones last. */
function merged(asked: readonly string[], stored: readonly string[]): readonly string[] {
  const now = new Set(stored);
  const kept = asked.filter((id) => now.has(id));
  const keptSet = new Set(kept);
  return [...kept, ...stored.filter((id) => !keptSet.has(id))];
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
