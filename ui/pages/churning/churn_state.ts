import type { ChurnView } from "../../../core/bridge/churning_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { Watched } from "../../providers/subscription_atom.ts";
import { useSubscription } from "../wallet_view/wallet_view_state.ts";

/** The wallet's churn as the core runs it. */
export function useChurnState(walletId: string): Watched<ChurnView> {
  return useSubscription<ChurnView>(
    (h) => bridge.churning.state.subscribe({ walletId }, h),
    walletId,
  );
}
