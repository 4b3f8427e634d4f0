import type { ReactElement } from "react";
import type { PreparedSendView } from "../../../../core/bridge/payments_bridge.ts";
import { type NavigatorState, useNavigator } from "../../../app/navigator.tsx";
import { ConfirmTransactionView } from "../../../pages/payments/confirm_transaction_view.tsx";
import { bridge } from "../../../providers/bridge_client.ts";
import { useTextStyle } from "../../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import {
  DesktopDialog,
  DesktopDialogCloseButton,
} from "../../../ui_kit/desktop/desktop_dialog.tsx";
import { PopScope, showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { RotatingArrows } from "../../../ui_kit/rotating_arrows.tsx";

/** A desktop dialog's head: its title at the left, the close button at the right. */
function DialogHead(props: { title: string; onClose?: () => void }): ReactElement {
  const title = useTextStyle("desktopH3", { margin: 0, paddingLeft: 32 });
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <h3 style={title}>{props.title}</h3>
      <DesktopDialogCloseButton onPressedOverride={props.onClose} />
    </div>
  );
}

function DialogText(props: { text: string }): ReactElement {
  const text = useTextStyle("desktopTextSmall", {
    margin: 0,
    padding: "0 32px",
    userSelect: "text",
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
  });
  return <p style={text}>{props.text}</p>;
}

/** "Confirm send all": true only for "Yes"; the close button, "Cancel" and a tap beside say no. */
function ConfirmSendAllDialog(): ReactElement {
  const nav = useNavigator();
  return (
    <DesktopDialog maxWidth={450} maxHeight={Number.POSITIVE_INFINITY}>
      <div className="confirm-send-all-dialog">
        <DialogHead title="Confirm send all" onClose={() => nav.pop(false)} />
        <DialogText text="You are about to send your entire balance. Would you like to continue?" />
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

/** A message with a title, closed by its close button or "Ok". */
export function DesktopOkDialog(props: { title: string; message: string }): ReactElement {
  const nav = useNavigator();
  return (
    <DesktopDialog maxWidth={450} maxHeight={Number.POSITIVE_INFINITY}>
      <div className="desktop-ok-dialog">
        <DialogHead title={props.title} />
        <DialogText text={props.message} />
        <div style={{ padding: 32 }}>
          <PrimaryButton
            label="Ok"
            buttonHeight="l"
            width={fullWidth}
            onPressed={() => nav.pop()}
          />
        </div>
      </div>
    </DesktopDialog>
  );
}

/** A refusal that offers another send: "Cancel" closes it with false, the offer with true. */
function DesktopOfferDialog(props: {
  title: string;
  message: string;
  offer: string;
}): ReactElement {
  const nav = useNavigator();
  return (
    <DesktopDialog maxWidth={450} maxHeight={Number.POSITIVE_INFINITY}>
      <div className="desktop-offer-dialog">
        <DialogHead title={props.title} onClose={() => nav.pop(false)} />
        <DialogText text={props.message} />
        {/* The offer reads on one line above "Cancel", each as wide as the dialog. */}
        <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 32 }}>
          <PrimaryButton
            label={props.offer}
            buttonHeight="l"
            width={fullWidth}
            onPressed={() => nav.pop(true)}
          />
          <SecondaryButton
            label="Cancel"
            buttonHeight="l"
            width={fullWidth}
            onPressed={() => nav.pop(false)}
          />
        </div>
      </div>
    </DesktopDialog>
  );
}

/**
 * Shown while the core builds the send; the back action and a tap beside cannot close it. A
 * Spark spend proves its inputs, which can take minutes: that wait is told.
 */
function DesktopBuildingDialog(props: { onCancel: () => void; longWait: boolean }): ReactElement {
  const nav = useNavigator();
  const hint = useTextStyle("desktopTextSmall", { margin: 0, padding: "16px 32px 0" });
  return (
    <DesktopDialog maxWidth={400} maxHeight={Number.POSITIVE_INFINITY}>
      <div className="building-transaction-dialog" data-testid="building-transaction-dialog">
        <PopScope canPop={false} />
        <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "32px 32px 0" }}>
          <RotatingArrows width={24} height={24} spinByDefault />
          <DialogTitle text="Generating transaction" />
        </div>
        {props.longWait && <p style={hint}>This may take a few minutes...</p>}
        <div style={{ padding: 32 }}>
          <SecondaryButton
            label="Cancel"
            buttonHeight="l"
            width={fullWidth}
            onPressed={() => {
              nav.pop();
              props.onCancel();
            }}
          />
        </div>
      </div>
    </DesktopDialog>
  );
}

function DialogTitle(props: { text: string }): ReactElement {
  const style = useTextStyle("desktopH3", { margin: 0 });
  return <h3 style={style}>{props.text}</h3>;
}

/**
 * The desktop look of the building and failure dialogs of a send's preparation; `longWait`
 * for a send from the Spark balance.
 */
export function desktopPrepareDialogsFor(longWait: boolean) {
  return {
    building: (onCancel: () => void) => (
      <DesktopBuildingDialog onCancel={onCancel} longWait={longWait} />
    ),
    failure: (message: string, offer: string | null) =>
      offer === null ? (
        <DesktopOkDialog title="Transaction failed" message={message} />
      ) : (
        <DesktopOfferDialog title="Transaction failed" message={message} offer={offer} />
      ),
  };
}

export const desktopPrepareDialogs = desktopPrepareDialogsFor(false);

export async function confirmSendAll(root: NavigatorState): Promise<boolean> {
  return (await showDialog<boolean>(root, () => <ConfirmSendAllDialog />)) === true;
}

/**
 * Shows a prepared send's confirmation in a desktop dialog over the whole window. After the
 * broadcast the confirmation runs `onSuccess` and closes down to `returnTo` (the desktop home
 * unless given); a dialog closed without sending drops the prepared send in the core, so no
 * signed send is left behind.
 */
export async function showDesktopConfirmTransaction(
  root: NavigatorState,
  o: {
    prepared: PreparedSendView;
    walletId: string;
    onSuccess: () => void;
    returnTo?: string;
    /** The name of the PayNym the send pays. */
    paynymName?: string;
  },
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
            routeOnSuccessName: o.returnTo ?? "/desktopHome",
            ...(o.paynymName === undefined ? {} : { paynymName: o.paynymName }),
          }}
        />
      </div>
    </DesktopDialog>
  ));
  // A handle that was broadcast is gone already; only one still waiting is dropped.
  await bridge.payments.discardSend.mutate({ handle: o.prepared.handle }).catch(() => undefined);
}
