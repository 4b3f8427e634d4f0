/*
 * Shows a churn run in a dialog and guards the way out of it. The run hook supplies the state to
 * draw and the functions that churn again and stop, so this code decides when they are called.
 * Both exits go through one close handler, which pops at once when the run is done and otherwise
 * asks, stops and then pops. The same done flag switches the buttons, so what they say agrees with
 * what closing will do.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { ChurnProgress } from "../../pages/churning/churn_progress.tsx";
import { useChurnRun } from "../../pages/churning/use_churn_run.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopConfirmDialog } from "../../ui_kit/desktop/desktop_confirm_dialog.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";

/**
 * The churn's progress over the desktop page: it starts the run when shown and follows it;
 * leaving a run that is not done asks first, and a yes stops it.
 */
export function ChurnDialogView(props: { walletId: string }): ReactElement {
  const { walletId } = props;
  const nav = useNavigator();
  const isMounted = useMounted();
  // The hook is given this dialog's navigator along with the wallet. Its state carries the error
  // text, its view the progress.
  const { state, view, churn, stop } = useChurnRun(walletId, nav);
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  const text = useTextStyle("desktopTextSmall", { margin: 0 });
  // A view that has not arrived counts as not done, so closing that early still asks first.
  const done = view?.done === true;

  // The header's close button and the bottom button call the same guarded function. While one
  // question is open, a press on either cannot put a second one on top.
  const close = useOneAtATime(async () => {
    if (done) {
      nav.pop();
      return;
    }
    // Opened on the same navigator, above this dialog, and not dismissible from outside, so it
    // takes one of its own buttons to end it.
    const yes = await showDialog<boolean>(
      nav,
      () => (
        <DesktopConfirmDialog
          title="Cancel churning?"
          message="Do you really want to cancel the churning process?"
          maxWidth={580}
          cancel="No"
          confirm="Yes"
          closeButton
        />
      ),
      { barrierDismissible: false },
    );
    // "No" gives no true, so the run goes on and the dialog remains. The mounted check covers a
    // dialog that went away while the question was waiting.
    if (yes !== true || !isMounted()) return;
    // The dialog stays until the stop has finished; a rejected stop leaves it open, because the
    // pop is then never reached.
    await stop();
    // Stopping is a second wait, so the check is repeated. Popping after this dialog has gone
    // would remove some other route.
    if (isMounted()) nav.pop();
  });

  // "Churn again" starts another run inside the same dialog rather than opening a new one. When
  // the new state is no longer done, that button disappears and "Done" turns back into "Cancel",
  // with the close handler following the same flag. The empty flex block takes the missing
  // button's half, so the right-hand button keeps its place.
  return (
    <DesktopDialog maxWidth={641} maxHeight={600}>
      <div className="churn-dialog-view">
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
          <h2 style={title}>Churn progress</h2>
          <DesktopDialogCloseButton onPressedOverride={() => void close()} />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "0 32px" }}>
          <ChurnProgress
            view={view}
            error={state.state === "error" ? state.message : null}
            countLabel="Churn rounds completed: "
            danceHeight={200}
            textStyle={text}
          />
          {/* The answers stay in sight while the steps scroll under them. */}
          <div
            style={{
              display: "flex",
              gap: 16,
              position: "sticky",
              bottom: 0,
              padding: "20px 0 32px",
              background: color("popupBG"),
            }}
          >
            {done ? (
              <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
                <PrimaryButton
                  label="Churn again"
                  buttonHeight="m"
                  onPressed={() => void churn()}
                />
              </div>
            ) : (
              <div style={{ flex: 1 }} />
            )}
            <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
              <SecondaryButton
                label={done ? "Done" : "Cancel"}
                buttonHeight="m"
                onPressed={() => void close()}
              />
            </div>
          </div>
        </div>
      </div>
    </DesktopDialog>
  );
}
