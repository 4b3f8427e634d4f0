/*
 * Takes the app password on desktop, has the core check it, and then decides where the user goes
 * next. A submit sends the text over the bridge and gets back one of several outcomes: unlocked
 * leads on to a handed-in backup, PIN creation or the home screen, while a refusal leaves the user
 * here with a warning and perhaps a countdown. The countdown has two sources, the status query
 * when the screen opens and the answer to a refused login, and both feed the same state.
 * Navigation must follow an unlocked answer, since the steps after it read fields that only this
 * outcome carries.
 */
import { lockoutMessage } from "brelm_model/services/pin_lockout.ts";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { DesktopLoginView as LoginAnswer } from "../../../core/bridge/bridge_services.ts";
import { homeRouteName } from "../../app/home_route.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import {
  appStore,
  openedFromBWBFileStringStateProvider,
} from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppIcon } from "../../ui_kit/app_icon.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { dismissFlushBars, showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { openHandedInBackup } from "../lock/open_handed_in_backup.tsx";
import { enterHome } from "../lock/startup_wallet.tsx";
import { useLockoutCountdown } from "../lock/use_pin_entry.ts";
import { alertIcon } from "../pin/pin_decoration.ts";
import type { ScreenProps } from "../screen_props.ts";
import { EyeButton, PasswordField } from "./password_field.tsx";

/**
 * Fire and forget: callers don't wait for the bar to close, so the `void` marks the dropped
 * promise as intended.
 */
function warn(message: string): void {
  void showFloatingFlushBar({ type: "warning", message, iconAsset: alertIcon });
}

/**
 * The desktop layout's login: the password opens the secure storage. The core counts wrong
 * passwords and runs the lockout, so a reload shows a running lockout and does not reset it.
 */
export function DesktopLoginView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [password, setPassword] = useState("");
  const [hidden, setHidden] = useState(true);
  // `remaining` is in seconds, and above zero it fills the status line under the field. It is
  // display only: a submit still goes to the core, whose answer decides.
  const [remaining, setLockout] = useLockoutCountdown();
  // A ref and not state, because two Enter presses can arrive before a re-render. State captured
  // by the `submit` closure would still read false for the second, while the ref is already true.
  const checking = useRef(false);
  const title = useTextStyle("desktopH2");
  const subtitle = useTextStyle("desktopSubtitleH2");
  const lockText = useTextStyle("desktopTextExtraSmall", { color: color("textSubtitle1") });

  // Asks once the screen is up, so a lockout begun earlier is shown without another attempt.
  useEffect(() => {
    bridge.auth.desktopLockoutStatus
      .query()
      .then((s) => {
        // The answer can arrive after the user has left, so the countdown starts only on a mounted
        // screen. Without a lockout the countdown state is left alone.
        if (s.lockedOut && isMounted()) setLockout(s.remainingSeconds);
      })
      .catch((e: unknown) => warn(cleanErrorText(e)));
  }, [isMounted, setLockout]);

  // Runs only for an unlocked answer; the `Extract` type enforces that, and makes `next` and
  // `startupWalletId` available. The three ways out are tried in order: backup, PIN creation,
  // home.
  const go = async (answer: Extract<LoginAnswer, { outcome: "unlocked" }>) => {
    // A backup handed in at start waits for the password, which opens the page the core hands
    // it to; its restore asks for the PIN.
    const handedIn = await bridge.app.getOpenFile.mutate();
    // Null means no backup was handed in, and the normal route continues below.
    if (handedIn !== null) {
      // The backup string stays in the shared store while its page is being opened and awaited,
      // and is set back to null afterwards so it doesn't linger as a pending file.
      appStore.set(openedFromBWBFileStringStateProvider, handedIn);
      // Home replaces the stack first, so the backup opens above it and not above the login.
      nav.resetNamed(homeRouteName());
      // The last argument is true only when the core would have sent the user straight home; with
      // `createPin` as the next step it is false.
      await openHandedInBackup(nav, handedIn, answer.next === "home");
      appStore.set(openedFromBWBFileStringStateProvider, null);
      return;
    }
    if (answer.next === "createPin") {
      // Wallets or not, a PIN must exist before anything guarded can be opened.
      nav.resetNamed("/createPin");
      return;
    }
    // Reached only when there is no backup and no PIN to create.
    void enterHome(nav, answer.startupWalletId);
  };

  const submit = async () => {
    // Enter in the field calls this directly and so bypasses the button's disabled state; the
    // empty check is therefore needed here too.
    if (checking.current || password === "") return;
    checking.current = true;
    try {
      const answer = await bridge.auth.desktopLogin.mutate({ password });
      // If the screen went away during the check, neither state nor navigation is touched. The
      // `finally` below still runs on this return.
      if (!isMounted()) return;
      if (answer.outcome === "unlocked") {
        // Drops the typed password from component state before navigation starts.
        setPassword("");
        // An earlier wrong password's warning would still be up on the home screen.
        dismissFlushBars("warning");
        void go(answer);
        return;
      }
      // Both refusals empty the field for a fresh entry. A thrown error skips this line, so after
      // a failed call the text is still there to submit again.
      setPassword("");
      if (answer.outcome === "lockedOut") {
        // Two durations are used: `remainingSeconds` starts the countdown, while `timeoutSeconds`
        // goes into the warning's wording.
        setLockout(answer.remainingSeconds);
        warn(lockoutMessage(answer.timeoutSeconds, "password"));
      } else {
        // Covers every outcome other than unlocked and lockedOut.
        warn("Incorrect password. Please try again");
      }
    } catch (e) {
      warn(cleanErrorText(e));
    } finally {
      // Runs after success, refusal, error and early return alike; otherwise one failed call would
      // block all later submits.
      checking.current = false;
    }
  };

  // The status line is rendered even when empty: its minimum height keeps the button from jumping
  // when a lockout starts or ends, and a live region announces changes more reliably if it is
  // already in the page.
  return (
    <div
      className="page desktop-login-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <DesktopScaffold
        body={
          <div
            style={{
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <div
              style={{
                width: 480,
                maxWidth: "calc(100% - 32px)",
                display: "flex",
                flexDirection: "column",
              }}
            >
              <div className="desktop-login-logo" style={{ alignSelf: "center", marginBottom: 32 }}>
                <AppIcon width={100} height={100} />
              </div>
              <h1 style={{ ...title, margin: 0, textAlign: "center" }}>Welcome back</h1>
              <p style={{ ...subtitle, margin: "16px 0 40px", textAlign: "center" }}>
                Enter your password to open Brelm Wallet
              </p>
              <PasswordField
                label="Enter password"
                testKey="desktopLoginPasswordFieldKey"
                value={password}
                hidden={hidden}
                autoFocus
                onChange={setPassword}
                onSubmit={() => void submit()}
                suffix={
                  <EyeButton
                    hidden={hidden}
                    testKey="desktopLoginPasswordFieldShowPasswordButtonKey"
                    onTap={() => setHidden((h) => !h)}
                  />
                }
              />
              <p
                className="lockout-status"
                data-testid="lockout-status"
                role="status"
                style={{ ...lockText, minHeight: 16, margin: "12px 0 20px", textAlign: "center" }}
              >
                {remaining > 0 ? lockoutMessage(remaining, "password") : ""}
              </p>
              <PrimaryButton
                label="Continue"
                width={fullWidth}
                enabled={password !== ""}
                onPressed={() => void submit()}
              />
              <div style={{ height: 24, flex: "none" }} />
              <div style={{ alignSelf: "center" }}>
                <CustomTextButton
                  text="Forgot password?"
                  enabled
                  onTap={() => void nav.pushNamed("/forgotPasswordDesktop")}
                />
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}
