import type { PaymentBalance } from "../../../core/bridge/trades_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { pushConfirmTransaction } from "../payments/confirm_transaction_view.tsx";
import { prepareBehindDialog } from "../payments/prepare_behind_dialog.tsx";
import { BuildingTransactionDialog } from "../payments/transaction_dialogs.tsx";
import { useCloseTradeDialog } from "./trade_details_dialog.tsx";

/** A Spark spend is slow to build: its building dialog says so. */
const sparkDialogs = {
  building: (onCancel: () => void) => <BuildingTransactionDialog onCancel={onCancel} isSpark />,
  failure: (message: string) => <BrelmOkDialog title="Transaction failed" message={message} />,
};

/**
 * Pays a trade's deposit from one balance of a wallet: the core prepares the send from the
 * stored trade behind the building dialog, then the confirmation screen broadcasts it once.
 * Inside the desktop trade dialog a paid trade closes the dialog.
 */
export function useTradePayment(
  tradeId: string,
): (walletId: string, balance: PaymentBalance) => Promise<void> {
  const nav = useNavigator();
  const isMounted = useMounted();
  const closeDialog = useCloseTradeDialog();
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
    pushConfirmTransaction(nav, {
      txData: prepared,
      walletId,
      onSuccess: closeDialog ?? (() => undefined),
      routeOnSuccessName: "/home",
    });
  });
}
