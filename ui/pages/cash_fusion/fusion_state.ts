/*
 * Turns the core's per-wallet fusion stream into a watched value for components, passing the
 * wallet id both to the stream and to the shared subscription hook.
 */
import type { FusionView } from "../../../core/bridge/cash_fusion_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { Watched } from "../../providers/subscription_atom.ts";
import { useSubscription } from "../wallet_view/wallet_view_state.ts";

/** The wallet's fusion progress as the core runs it. */
export function useFusionState(walletId: string): Watched<FusionView> {
  return useSubscription<FusionView>(
    (h) => bridge.cashFusion.state.subscribe({ walletId }, h),
    walletId,
  );
}
