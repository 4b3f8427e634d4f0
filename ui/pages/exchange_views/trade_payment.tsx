import type { PaymentBalance } from "../../../core/bridge/trades_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { prepareBehindDialog } from "../payments/prepare_behind_dialog.tsx";
import { BuildingTransactionDialog } from "../payments/transaction_dialogs.tsx";
import { pushConfirmChangeNowSend } from "./confirm_change_now_send_view.tsx";

/** A Spark spend is slow to build: its building dialog says so. */
const sparkDialogs = {
  building: (onCancel: () => void) => <BuildingTransactionDialog onCancel={onCancel} isSpark />,
  failure: (message: string) => <BrelmOkDialog title="Transaction failed" message={message} />,
};

/**
 * Pays a trade's deposit from one balance of a wallet: the core prepares the send from the
 * stored trade behind the building dialog, then the trade's confirmation screen broadcasts it
 * once.
 */
export function useTradePayment(
  tradeId: string,
): (walletId: string, balance: PaymentBalance) => Promise<void> {
  const nav = useNavigator();
  const isMounted = useMounted();
  return useOneAtATime(async (walletId: string, balance: PaymentBalance) => {
    const prepared = await prepareBehindDialog({
      nav,
      isMounted,
      prepare: () => bridge.trades.preparePayment.mutate({ tradeId, walletId, balance }),
      // A payment the user cancelled is only logged if its preparation fails.
      tellFailureAfterCancel: false,
      dialogs: balance === "private" ? sparkDialogs : undefined,
    });
    if (prepared === null || !isMounted()) return;
    pushConfirmChangeNowSend(nav, { txData: prepared, walletId, tradeId });
  });
}
