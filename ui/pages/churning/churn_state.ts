import type { ChurnView } from "../../../core/bridge/churning_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { Watched } from "../../providers/subscription_atom.ts";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { warn } from "../settings_views/settings_kit.tsx";
import { useSubscription } from "../wallet_view/wallet_view_state.ts";
import type { ChurnOption } from "./churn_round_count_select_sheet.tsx";

/** The wallet's churn as the core runs it. */
export function useChurnState(walletId: string): Watched<ChurnView> {
  return useSubscription<ChurnView>(
    (h) => bridge.churning.state.subscribe({ walletId }, h),
    walletId,
  );
}

/**
 * Gives the wallet's service the rounds of the next churn (0 for continuous, else the digits
 * typed); false, with a warning shown, when they were refused. Whether errors pause it was
 * written by its check box when it was toggled, and is not sent again here.
 */
export async function applyChurnOptions(
  walletId: string,
  option: ChurnOption,
  roundsText: string,
): Promise<boolean> {
  const roundsToDo = option === "continuous" ? 0 : Number.parseInt(roundsText, 10);
  if (!Number.isSafeInteger(roundsToDo)) {
    warn("That number of churns is too large");
    return false;
  }
  try {
    await bridge.churning.setOptions.mutate({ walletId, roundsToDo });
    return true;
  } catch (e) {
    warn(cleanErrorText(e));
    return false;
  }
}
