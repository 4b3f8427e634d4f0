import type { ReactElement } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { bridge, coreConnection, pageSession, uiLog } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";

type ExitChoice = "lock" | "exit";

/** What Exit asks: ending the app stops every wallet, while Lock keeps them running. */
function DesktopExitDialog(): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  const text = useTextStyle("desktopTextSmall", { margin: 0 });
  return (
    <DesktopDialog maxWidth={580}>
      <div className="desktop-exit-dialog">
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
          <h2 style={title}>Exit Brelm Wallet?</h2>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 32, padding: "0 32px 32px" }}>
          <p style={text}>
            Exiting stops your wallets: they no longer sync or receive notifications until you start
            the app again. To keep them running while nobody can use the app, lock it instead; your
            password opens it again.
          </p>
          <div style={{ display: "flex", gap: 16, justifyContent: "flex-end" }}>
            <SecondaryButton
              label="Cancel"
              width={160}
              buttonHeight="l"
              onPressed={() => nav.pop()}
            />
            <SecondaryButton
              label="Lock"
              width={160}
              buttonHeight="l"
              onPressed={() => nav.pop("lock")}
            />
            <PrimaryButton
              label="Exit"
              width={160}
              buttonHeight="l"
              onPressed={() => nav.pop("exit")}
            />
          </div>
        </div>
      </div>
    </DesktopDialog>
  );
}

/** The page left once the app has ended: nothing of the wallets stays drawn. */
function EndedView(): ReactElement {
  const text = useTextStyle("desktopH3", { margin: 0, textAlign: "center" });
  return (
    <div
      className="app-ended"
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: color("background"),
      }}
    >
      <p style={text}>Brelm Wallet has ended. You can close this window.</p>
    </div>
  );
}

function exitApp(root: NavigatorState): Promise<void> {
  return bridge.app.exit.mutate().then(() => {
    coreConnection.ended();
    root.reset({
      settings: null,
      kind: "fade",
      transitionMs: 0,
      overlay: false,
      dismissible: false,
      build: () => <EndedView />,
    });
  });
}

/** Locks this page in the core; the page then shows its login, the wallets run on. */
async function lockApp(): Promise<void> {
  await bridge.auth.lock.mutate();
  // The core ends this page's socket right after its answer, and a call that crosses that
  // close is lost with it: the login is drawn once the page's new socket answers.
  for (let attempt = 1; ; attempt++) {
    try {
      await bridge.app.load.mutate();
      break;
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
  pageSession.lockedHere();
}

/** The desktop menu's Exit: asks first, and offers to lock the app instead. */
export async function confirmExit(root: NavigatorState): Promise<void> {
  const choice = await showDialog<ExitChoice>(root, () => <DesktopExitDialog />);
  try {
    if (choice === "exit") await exitApp(root);
    else if (choice === "lock") await lockApp();
  } catch (e) {
    uiLog("error", choice === "exit" ? "The app could not exit" : "The app could not lock", e);
  }
}
