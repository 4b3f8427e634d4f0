/*
 * Shows a churn error and turns the user's answer into one call to the core, either stop or
 * unpause, for the given wallet. The dialog closes once the call is sent, without waiting for its
 * result, and a failed call ends in the log. One body serves both layouts, framed by the desktop
 * or the phone dialog.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { BrelmDialogBase } from "../../ui_kit/dialogs/brelm_dialog.tsx";

/** The failed round's error and the choice between stopping the churn and going on. */
export function ChurnErrorDialog(props: { error: string; walletId: string }): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const title = useTextStyle("pageTitleH2");
  const text = useTextStyle("itemSubtitle");
  // The argument picks the call and also completes the log text, as in "Churning unpause failed".
  const choose = (what: "stop" | "unpause") => {
    const call = what === "stop" ? bridge.churning.stop : bridge.churning.unpause;
    call
      .mutate({ walletId: props.walletId })
      .catch((e: unknown) => uiLog("warning", `Churning ${what} failed`, e));
    // Runs right after the call is sent, so a slow core cannot hold the dialog open. Since nothing
    // awaits the call, the catch above is what keeps a failure from becoming an unhandled
    // rejection.
    nav.pop();
  };
  const body = (
    <div className="churn-error-dialog" style={{ display: "flex", flexDirection: "column" }}>
      <h2 style={{ ...title, margin: 0 }}>An error occurred</h2>
      <div style={{ height: 16 }} />
      <p style={{ ...text, margin: 0, userSelect: "text", overflowWrap: "anywhere" }}>
        {props.error}
      </p>
      <div style={{ height: 16 }} />
      <p style={{ ...text, margin: 0 }}>Stop churning or try and continue?</p>
      <div style={{ height: 20 }} />
      <div style={{ display: "flex", gap: 16 }}>
        <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <SecondaryButton label="Stop" onPressed={() => choose("stop")} />
        </div>
        <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <PrimaryButton label="Continue" onPressed={() => choose("unpause")} />
        </div>
      </div>
    </div>
  );
  return desktop ? (
    <DesktopDialog maxWidth={641} maxHeight={Number.POSITIVE_INFINITY}>
      <div style={{ padding: 32 }}>{body}</div>
    </DesktopDialog>
  ) : (
    <BrelmDialogBase>{body}</BrelmDialogBase>
  );
}
