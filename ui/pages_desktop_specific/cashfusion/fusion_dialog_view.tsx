/*
 * Follows a wallet's fusions in a dialog and lets the user cancel or retry them. What is drawn
 * comes from the fusion state subscription, so the handlers send requests and never change the
 * display themselves. The close button and Cancel share one handler: it asks if fusions are
 * running, stops them on a yes, lets go of the screen and pops the dialog. Each wait in that path
 * is followed by a check that the dialog is still there.
 */
import { type ReactElement, useRef } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useFusionState } from "../../pages/cash_fusion/fusion_state.ts";
import { stopFusion } from "../../pages/cash_fusion/stop_fusion.ts";
import { warn } from "../../pages/settings_views/settings_kit.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopConfirmDialog } from "../../ui_kit/desktop/desktop_confirm_dialog.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useKeepAwake } from "../../ui_kit/keep_awake.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { FusionProgress } from "../../widgets/fusion_progress.tsx";
import { RoundsBanner } from "../../widgets/rounds_banner.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";

/**
 * The desktop dialog over a wallet's running fusions: the steps, the rounds done, "Try again"
 * after a failure; it closes only through a cancel, which asks first while fusions run.
 */
export function FusionDialogView(props: { walletId: string }): ReactElement {
  const { walletId } = props;
  const nav = useNavigator();
  // The cancel question and the stopping go through this navigator, while nav is the one that pops
  // the dialog itself.
  const root = useNavigator(true);
  const isMounted = useMounted();
  // The hook returns a function that gives up the hold on the screen; the cancel path calls it
  // just before closing.
  const letGoOfScreen = useKeepAwake();
  const state = useFusionState(walletId);
  // Null while loading, after an error and when fusion is not available. The display then falls
  // back to 0 rounds, no steps and no "Try again", and a cancel closes without asking.
  const view = state.state === "data" && state.data.available ? state.data : null;
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  // A ref rather than state: it changes at once, so a second press before the next render already
  // sees it, and nothing drawn depends on it.
  const asking = useRef(false);

  // With no fusion running, for example after a failure, this skips the question and goes straight
  // to closing.
  const cancel = async () => {
    if (asking.current) return;
    if (view?.running === true) {
      asking.current = true;
      const yes = await showDialog<boolean>(
        root,
        () => (
          <DesktopConfirmDialog
            title="Cancel fusion?"
            message="Do you really want to cancel the fusion process?"
            maxWidth={580}
            cancel="No"
            confirm="Yes"
            closeButton
          />
        ),
        { barrierDismissible: false },
      );
      // Reset before the answer is looked at, so that after a "No" the next press can ask again.
      asking.current = false;
      // Anything but an explicit true counts as a no, including a question closed without an
      // answer. The dialog may also have gone while the question was open, and then nothing is
      // left to do here.
      if (yes !== true || !isMounted()) return;
      // Awaited so that the dialog does not close before the stop call has returned. If it
      // rejects, the lines below do not run and the dialog stays.
      await stopFusion(root, walletId);
    }
    letGoOfScreen();
    // Checked again because stopping takes time; a pop after the dialog has gone would hit
    // whatever route is on top by then.
    if (isMounted()) nav.pop();
  };

  // The result of the call is ignored, since a new attempt shows up through the subscription.
  const tryAgain = () =>
    bridge.cashFusion.fuseAgain.mutate({ walletId }).catch((e: unknown) => {
      // A failed retry is reported as a warning and the dialog stays open; if the dialog has gone,
      // the error is dropped silently.
      if (isMounted()) warn(cleanErrorText(e));
    });

  return (
    <DesktopDialog maxWidth={641} maxHeight={600}>
      <div className="fusion-dialog-view" style={{ display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
          <h2 style={title}>Fusion progress</h2>
          <DesktopDialogCloseButton onPressedOverride={() => void cancel()} />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "0 32px 32px" }}>
          <RoundsBanner
            completed={view?.fusionRoundsCompleted ?? 0}
            countLabel="Fusion rounds completed: "
            kind="fusion"
          />
          {state.state === "error" && <p role="alert">{state.message}</p>}
          <FusionProgress steps={view?.steps ?? null} />
          <div style={{ display: "flex", gap: 16, marginTop: 12 }}>
            {view?.failed === true ? (
              <PrimaryButton
                label="Try again"
                buttonHeight="m"
                width={200}
                onPressed={() => void tryAgain()}
              />
            ) : null}
            <span style={{ flex: 1 }} />
            <SecondaryButton
              label="Cancel"
              buttonHeight="m"
              width={200}
              onPressed={() => void cancel()}
            />
          </div>
        </div>
      </div>
    </DesktopDialog>
  );
}
