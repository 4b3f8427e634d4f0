import type { FrostWalletGroupView } from "brelm_model/bridge/frost_views.ts";
import { useEffect, useState } from "react";
import { bridge, uiLog } from "../../../../providers/bridge_client.ts";

/** A FROST wallet's group, read once when the screen opens; null until it has come. */
export function useFrostWalletGroup(walletId: string): FrostWalletGroupView | null {
  const [group, setGroup] = useState<FrostWalletGroupView | null>(null);
  useEffect(() => {
    let live = true;
    bridge.frost.walletGroup
      .query({ walletId })
      .then((g) => {
        if (live) setGroup(g);
      })
      .catch((error: unknown) => uiLog("error", "Reading the FROST group failed", error));
    return () => {
      live = false;
    };
  }, [walletId]);
  return group;
}
