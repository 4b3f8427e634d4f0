/*
 * Takes a new desktop password typed twice, rates it while it is typed and sends it to the core.
 * The two fields share one visibility switch and feed the local state from which the advice, the
 * matching mark and the Next button are derived. Next compares the texts, runs the core call
 * behind a loading overlay and then goes on to the restore route or to PIN creation. A mismatch or
 * a failed call leaves the user on the page with a warning.
 */
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { PasswordPageFrame } from "../../pages_desktop_specific/password/password_page_frame.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { ProgressBar } from "../../ui_kit/progress_bar.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { usePassphraseStrength } from "../backup/backup_form_parts.tsx";
import { strengthColor, strengthFill } from "../backup/backup_texts.ts";
import { PageIcon } from "../home/page_icon.tsx";
import { alertIcon } from "../pin/pin_decoration.ts";
import type { ScreenProps } from "../screen_props.ts";
import { EyeButton, PasswordField } from "./password_field.tsx";

/** The strength bar's fill: a sliver below 0.25 so that an empty bar still shows its track. */
export function strengthBar(strength: number): { percent: number; fill: string } {
  // Length and colour come from the same score, so the two cannot disagree.
  return {
    percent: strengthFill(strength),
    fill: color(strengthColor(strength)),
  };
}

/**
 * Not awaited, so the caller goes on while the message is showing.
 */
function warn(message: string): void {
  void showFloatingFlushBar({ type: "warning", message, iconAsset: alertIcon });
}

/**
 * Chooses the desktop password, which seals the key of the app's secure storage. The estimate
 * only advises: any password typed twice alike is taken. The core keeps it; nothing of it
 * comes back. A fresh install goes on to its PIN, which guards secrets inside the app.
 */
export function CreatePasswordView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  // Just the boolean true selects the restore path; a missing value counts as a fresh install.
  const restore = props.values.restoreFromSWB === true;
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState({ password: false, repeat: false });
  // Moving between the fields blurs one and focuses the other in quick succession. Each change is
  // merged into the latest state, so neither overwrites the other's flag.
  const focusOf = (field: "password" | "repeat") => (on: boolean) =>
    setFocused((f) => ({ ...f, [field]: on }));
  const { feedback, strength, rate } = usePassphraseStrength();
  const title = useTextStyle("desktopH2");
  const subtitle = useTextStyle("desktopSubtitleH2");
  const small = useTextStyle("desktopTextExtraSmall", {
    color: color("textSubtitle1"),
    whiteSpace: "pre-wrap",
  });

  // The score follows the first field alone; the second merely has to equal it.
  const onPasswordChange = (text: string) => {
    setPassword(text);
    rate(text);
  };

  // The button and a submit from the second field both call this one wrapped handler, so
  // useOneAtATime covers the two together.
  const onNext = useOneAtATime(async () => {
    // Equality is tested here and not in canGo, so Next can be pressed with "abc" and "abd" and
    // the user is told why it stops.
    if (password !== repeat) {
      warn("Password does not match");
      return;
    }
    // Carries the error out of the onException callback, so it has to be tested after the await
    // and before any navigation.
    let failure: Error | null = null;
    await showLoading({
      whileFuture: bridge.auth.createDesktopPassword.mutate({ password }),
      rootNavigator: nav,
      message: "Initializing...",
      onException: (e) => {
        failure = e;
      },
    });
    if (failure !== null) {
      if (isMounted()) warn(`Error: ${cleanErrorText(failure)}`);
      return;
    }
    // The page may have been closed while the core was working, and navigating then would act on
    // whatever screen is shown instead.
    if (!isMounted()) return;
    if (restore) {
      // Pushed on top, so this page stays below the restore route.
      void nav.pushNamed("/forgottenPassphraseRestoreFromBWB");
      return;
    }
    // Replaces this page, so going back from the PIN does not return to a form whose password has
    // already been created.
    void nav.pushReplacementNamed("/createPin");
    void showFloatingFlushBar({ type: "success", message: "Your password is set up" });
  });

  // The advice follows the user into either field, and stays with a typed password.
  const showAdvice = focused.password || focused.repeat || password !== "";
  // Recomputed on each render from the latest score, so the bar needs no state of its own.
  const bar = strengthBar(strength);
  // The green mark asks for the top score as well as equality: two equal texts rated 0.75 get
  // none, yet Next still accepts them.
  const matches = password === repeat && strength === 1;
  const canGo = password !== "" && repeat !== "";

  // The strength bar takes its width from the window at render time: a window 400 wide gives 346,
  // and from 512 upwards it stays at 458.
  return (
    <PasswordPageFrame
      className="create-password-view"
      screen={props.screen}
      routeName={props.routeName}
      textAlign="start"
    >
      <h1 style={{ ...title, margin: 0, textAlign: "center" }}>Create a password</h1>
      <p style={{ ...subtitle, margin: "16px 0 40px", textAlign: "center" }}>
        Protect your funds with a strong password
      </p>
      <PasswordField
        label="Create password"
        testKey="createBackupPasswordFieldKey1"
        value={password}
        hidden={hidden}
        autoFocus
        onChange={onPasswordChange}
        onFocusChange={focusOf("password")}
        suffix={
          <EyeButton
            hidden={hidden}
            testKey="createDesktopPasswordFieldShowPasswordButtonKey"
            onTap={() => setHidden((h) => !h)}
          />
        }
      />
      {showAdvice && (
        <div className="password-advice" style={{ margin: "12px 0 0" }}>
          {feedback !== "" && (
            <p className="password-feedback" style={{ ...small, margin: "0 0 12px" }}>
              {feedback}
            </p>
          )}
          <div data-key="createDesktopPasswordProgressBar" data-strength={strength}>
            <ProgressBar
              // 22 short of the column, which a narrow window narrows by its margins.
              width={Math.min(458, window.innerWidth - 54)}
              height={8}
              fillColor={bar.fill}
              backgroundColor={color("buttonBackSecondary")}
              percent={bar.percent}
              label="Password strength"
            />
          </div>
        </div>
      )}
      <div style={{ height: 16 }} />
      <PasswordField
        label="Confirm password"
        testKey="createDesktopPasswordFieldKey2"
        value={repeat}
        hidden={hidden}
        onChange={setRepeat}
        onFocusChange={focusOf("repeat")}
        onSubmit={() => {
          // A submit from the keyboard does not pass through the button's enabled flag, so the
          // same condition is tested again here.
          if (canGo) void onNext();
        }}
        suffix={
          <EyeButton
            hidden={hidden}
            testKey="createDesktopPasswordFieldShowPasswordButtonKey2"
            onTap={() => setHidden((h) => !h)}
            icon={
              matches ? (
                <PageIcon
                  asset="assets/svg/circle-check.svg"
                  width={24}
                  color={color("accentColorGreen")}
                />
              ) : undefined
            }
          />
        }
      />
      <div style={{ height: 32 }} />
      <PrimaryButton
        label="Next"
        width={fullWidth}
        enabled={canGo}
        onPressed={() => void onNext()}
      />
    </PasswordPageFrame>
  );
}
