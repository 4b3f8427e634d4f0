/*
 * Offers a wallet without a PayNym the claim of one and carries it through: the button opens a
 * blocking dialog, sends the claim over the bridge and acts on the outcome. The dialog and the
 * request run side by side and share a `claimId`, by which Cancel names the request to stop. A
 * claimed account goes into `myPaynymAccountState` before the home is pushed, since the home reads
 * it from there.
 */
import { useSetAtom } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope, showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RotatingArrows } from "../../ui_kit/rotating_arrows.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { errorText, PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { myPaynymAccountState } from "./paynym_account_state.ts";

/**
 * `PopScope` refuses the back action and the caller turns off dismissal by the barrier, so the
 * user leaves through Cancel.
 */
function ClaimingPaynymDialog(props: { onCancel: () => void }): ReactElement {
  return (
    <>
      <PopScope canPop={false} />
      <BrelmDialog
        title="Claiming PayNym"
        message="We are generating your PayNym"
        icon={<RotatingArrows width={24} height={24} />}
        leftButton={<SecondaryButton label="Cancel" onPressed={props.onCancel} />}
      />
    </>
  );
}

/** Registers the wallet's payment code in the PayNym directory, then opens its home. */
export function PaynymClaimView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const walletId = props.values.walletId as string;
  const setAccount = useSetAtom(myPaynymAccountState);
  const text = useTextStyle("w600_14", { textAlign: "center", whiteSpace: "pre-line" });

  const claim = async () => {
    // A fresh id for each press, so that Cancel stops this claim and not an earlier one.
    const claimId = crypto.randomUUID();
    // Cancel pops the dialog before the claim settles; without this flag a second pop would remove
    // the page beneath.
    let dialogOpen = true;
    const dialog = showDialog(
      nav,
      () => (
        <ClaimingPaynymDialog
          onCancel={() => {
            void bridge.paynym.cancelClaim.mutate({ claimId });
            nav.pop();
          }}
        />
      ),
      { barrierDismissible: false },
    ).then(() => {
      dialogOpen = false;
    });
    let outcome: Awaited<ReturnType<typeof bridge.paynym.claim.mutate>>;
    try {
      outcome = await bridge.paynym.claim.mutate({ walletId, claimId });
    } catch (error) {
      // A thrown error takes the shape of a `failed` outcome, so the switch reports both kinds
      // alike.
      outcome = { outcome: "failed", message: errorText(error) };
    }
    if (outcome.outcome === "cancelled") return;
    if (dialogOpen) nav.pop();
    // Lets the dialog's promise settle before the stack is changed again.
    await dialog;
    switch (outcome.outcome) {
      case "claimed":
        setAccount(outcome.account);
        // Drops the claim page first, so back from the home leads to the wallet: `/wallet`,
        // `/claimPaynym` becomes `/wallet`, `/paynymHome`.
        nav.popUntil((name) => name === "/wallet");
        void nav.pushNamed("/paynymHome", walletId);
        return;
      case "alreadyClaimed":
        nav.popUntil((name) => name === "/wallet");
        return;
      case "failed":
        void showFloatingFlushBar({
          type: "warning",
          message: `Claiming the PayNym failed: ${outcome.message}`,
        });
    }
  };

  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="PayNym">
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
          flex: 1,
          width: desktop ? 328 : "100%",
          margin: "0 auto",
        }}
      >
        {/* The space above the picture is half the space below the text. */}
        <div style={{ flex: 1 }} />
        <SvgIcon
          asset="assets/svg/unclaimed.svg"
          width={Math.round((desktop ? 328 : window.innerWidth) / 2)}
          color={color("textSubtitle1")}
        />
        <span style={text}>{"You do not have a PayNym yet.\nClaim yours now!"}</span>
        <div style={{ flex: 2 }} />
        <div style={{ width: "100%" }}>
          <PrimaryButton label="Claim" width={fullWidth} onPressed={() => void claim()} />
        </div>
      </div>
    </PaymentsPage>
  );
}
