import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import type { PayingWalletView, PaymentBalance } from "../../../core/bridge/trades_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { pAmountFormatter } from "../../providers/core_providers.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { BottomSheet, SheetHandleBar } from "../../ui_kit/bottom_sheet.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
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

function FiroBalanceSheet(props: { coinId: string; wallet: PayingWalletView }): ReactElement {
  const nav = useNavigator();
  const formatter = useAtomValue(pAmountFormatter(props.coinId));
  const title = useTextStyle("pageTitleH2", { margin: 0 });
  const { wallet } = props;
  const format = (amount: PayingWalletView["spendable"]) =>
    formatter?.format(amount) ?? amount.decimal.toString();
  return (
    <BottomSheet
      label="Select Firo balance"
      className="firo-balance-sheet"
      padding="10px 24px 24px"
      style={{ borderRadius: "24px 24px 0 0", display: "flex", flexDirection: "column", gap: 16 }}
    >
      <SheetHandleBar />
      <h2 style={title}>Select Firo balance</h2>
      {/* A provider that takes no Spark deposit leaves the public balance alone. */}
      {wallet.privateSpendable !== null && (
        <SecondaryButton
          label={`${format(wallet.privateSpendable)} (private)`}
          onPressed={() => nav.pop("private")}
        />
      )}
      <SecondaryButton
        label={`${format(wallet.spendable)} (public)`}
        onPressed={() => nav.pop("public")}
      />
    </BottomSheet>
  );
}

/** Asks which balance of a Firo wallet pays; nothing when the sheet is dismissed. */
export function showFiroBalanceSheet(
  nav: NavigatorState,
  coinId: string,
  wallet: PayingWalletView,
): Promise<PaymentBalance | undefined> {
  return showDialog<PaymentBalance>(
    nav,
    () => <FiroBalanceSheet coinId={coinId} wallet={wallet} />,
    { barrierDismissible: true },
  );
}
