import type { NavigatorState } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { showLoading } from "../../utilities/show_loading.tsx";

/**
 * Stops the wallet's fusions behind "Stopping fusion", shown at least 2 seconds so that the
 * stop is seen; a failure of the stop is logged by the overlay and the screen still leaves.
 */
export async function stopFusion(root: NavigatorState, walletId: string): Promise<void> {
  await showLoading({
    whileFuture: bridge.cashFusion.stop.mutate({ walletId }),
    rootNavigator: root,
    message: "Stopping fusion",
    delayMs: 2000,
  });
}
