/*
 * Shows a password form and trades the typed password for a token through the bridge. The button
 * and the field's submit both lead to the same guarded call, whose answer either ends in a warning
 * bar or passes the token to the caller's callback. The form itself never navigates on success:
 * what follows an unlock is up to the callback, while Cancel pops the nearest navigator.
 */
import { lockoutMessage } from "brelm_model/services/pin_lockout.ts";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { EyeButton, PasswordField } from "../../pages/desktop_password/password_field.tsx";
import { alertIcon } from "../../pages/pin/pin_decoration.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";

export function warn(message: string): void {
  void showFloatingFlushBar({ type: "warning", message, iconAsset: alertIcon });
}

/**
 * The desktop password before a secret step. The core checks it in the login's lockout and
 * answers a right one with a one-use token for `purpose`, which `onUnlocked` spends; a failure
 * there is shown and the page stays.
 */
export function DesktopPasswordCheck(props: {
  title: string;
  purpose: "revealSecret" | "deleteWallet";
  fieldKey: string;
  eyeKey: string;
  onUnlocked: (unlockToken: string) => Promise<void>;
}): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [password, setPassword] = useState("");
  const [hidden, setHidden] = useState(true);
  const title = useTextStyle("desktopH3", { margin: 0 });
  const text = useTextStyle("desktopTextMedium", { margin: 0 });

  // The guard covers the whole run, including the caller's callback, so a second press cannot ask
  // for another token while the first is still being spent.
  const unlock = useOneAtATime(async () => {
    try {
      const answer = await bridge.auth.desktopAuthenticate.mutate({
        password,
        purpose: props.purpose,
      });
      // If the form was closed while the core was checking, the answer is dropped here: no warning
      // appears and the token is not handed on.
      if (!isMounted()) return;
      // Cleared on every answer, right or wrong, so a retry starts from an empty field with the
      // button disabled. A call that throws skips this line and keeps the typed text.
      setPassword("");
      if (answer.outcome === "lockedOut") {
        warn(lockoutMessage(answer.timeoutSeconds, "password"));
        return;
      }
      if (answer.outcome === "incorrect") {
        warn("Invalid passphrase!");
        return;
      }
      // The await matters: without it a rejection in the callback would escape the catch below and
      // no warning would be shown.
      await props.onUnlocked(answer.token);
    } catch (e) {
      warn(cleanErrorText(e));
    }
  });

  const go = (
    <PrimaryButton
      label="Continue"
      width={250}
      enabled={password !== ""}
      onPressed={() => void unlock()}
    />
  );
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
        <h2 style={{ ...title, flex: 1 }}>{props.title}</h2>
        <DesktopDialogCloseButton />
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 24, padding: "0 32px 32px" }}>
        <p style={text}>Enter your password</p>
        <PasswordField
          label="Enter password"
          testKey={props.fieldKey}
          value={password}
          hidden={hidden}
          autoFocus
          onChange={setPassword}
          onSubmit={() => {
            // Submitting from the field bypasses the button's enabled state, so the empty check is
            // repeated here.
            if (password !== "") void unlock();
          }}
          suffix={
            <EyeButton hidden={hidden} testKey={props.eyeKey} onTap={() => setHidden((h) => !h)} />
          }
        />
        <div style={{ display: "flex", gap: 16, justifyContent: "space-between" }}>
          <SecondaryButton label="Cancel" width={250} onPressed={() => nav.pop()} />
          {go}
        </div>
      </div>
    </>
  );
}
