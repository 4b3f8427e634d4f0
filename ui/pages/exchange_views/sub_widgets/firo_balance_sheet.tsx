/*
 * Lets the user choose which of a Firo wallet's two balances pays a trade. The exported function
 * opens the sheet with showDialog and returns that dialog's promise, and each button of the sheet
 * settles it by popping the navigator with "private" or "public". The choice travels only as that
 * pop result: nothing here starts a payment, so the caller must act on it and treat undefined as
 * "do not pay".
 */
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import type { PayingWalletView, PaymentBalance } from "../../../../core/bridge/trades_bridge.ts";
import { type NavigatorState, useNavigator } from "../../../app/navigator.tsx";
import { pAmountFormatter } from "../../../providers/core_providers.ts";
import { useTextStyle } from "../../../themes/theme_provider.tsx";
import { BottomSheet, SheetHandleBar } from "../../../ui_kit/bottom_sheet.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";

function FiroBalanceSheet(props: { coinId: string; wallet: PayingWalletView }): ReactElement {
  const nav = useNavigator();
  const formatter = useAtomValue(pAmountFormatter(props.coinId));
  const title = useTextStyle("pageTitleH2", { margin: 0 });
  const { wallet } = props;
  // The label must show a figure even while the coin's formatter has no value yet, so the amount's
  // plain decimal text takes its place until then.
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
