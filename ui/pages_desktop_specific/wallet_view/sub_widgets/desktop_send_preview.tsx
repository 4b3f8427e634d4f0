import type { ReactElement } from "react";
import type { PreparedSendView } from "../../../../core/bridge/payments_bridge.ts";
import { type NavigatorState, useNavigator } from "../../../app/navigator.tsx";
import { ConfirmTransactionView } from "../../../pages/payments/confirm_transaction_view.tsx";
import { bridge } from "../../../providers/bridge_client.ts";
import { useTextStyle } from "../../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import {
  DesktopDialog,
  DesktopDialogCloseButton,
} from "../../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";

/** "Confirm send all": true only for "Yes"; the close button, "Cancel" and a tap beside say no. */
function ConfirmSendAllDialog(): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("desktopH3", { margin: 0, paddingLeft: 32 });
  const text = useTextStyle("desktopTextSmall", { margin: 0, padding: "0 32px" });
  return (
    <DesktopDialog maxWidth={450} maxHeight={Number.POSITIVE_INFINITY}>
      <div className="confirm-send-all-dialog">
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h3 style={title}>Confirm send all</h3>
          <DesktopDialogCloseButton onPressedOverride={() => nav.pop(false)} />
        </div>
        <p style={text}>You are about to send your entire balance. Would you like to continue?</p>
        <div style={{ display: "flex", gap: 16, padding: 32 }}>
          <div style={{ flex: 1 }}>
            <SecondaryButton label="Cancel" buttonHeight="l" onPressed={() => nav.pop(false)} />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton label="Yes" buttonHeight="l" onPressed={() => nav.pop(true)} />
          </div>
        </div>
      </div>
    </DesktopDialog>
  );
}

export async function confirmSendAll(root: NavigatorState): Promise<boolean> {
  return (await showDialog<boolean>(root, () => <ConfirmSendAllDialog />)) === true;
}

/**
 * Shows a prepared send's confirmation in a desktop dialog over the whole window. After the
 * broadcast the confirmation runs `onSuccess` and closes down to the desktop home; a dialog
 * closed without sending drops the prepared send in the core, so no signed send is left behind.
 */
export async function showDesktopConfirmTransaction(
  root: NavigatorState,
  o: { prepared: PreparedSendView; walletId: string; onSuccess: () => void },
): Promise<void> {
  await showDialog(root, () => (
    <DesktopDialog maxWidth={580}>
      <div
        className="desktop-confirm-transaction"
        style={{ height: "min(720px, calc(100vh - 64px))" }}
      >
        <ConfirmTransactionView
          routeName="/confirmTransactionView"
          screen="ConfirmTransactionView"
          values={{
            txData: o.prepared,
            walletId: o.walletId,
            onSuccess: o.onSuccess,
            routeOnSuccessName: "/desktopHome",
          }}
        />
      </div>
    </DesktopDialog>
  ));
  // A handle that was broadcast is gone already; only one still waiting is dropped.
  await bridge.payments.discardSend.mutate({ handle: o.prepared.handle }).catch(() => undefined);
}
