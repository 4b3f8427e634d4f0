/*
 * Offers the two ways on from a forgotten password, both through the same warning page. The
 * buttons differ in the boolean they push to /deletePasswordWarning: true for a new wallet, false
 * for a restore from backup. Nothing is deleted or stored here, so leaving this page has no effect
 * on the data.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { AppIcon } from "../../ui_kit/app_icon.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { PasswordPageFrame } from "./password_page_frame.tsx";

/** A forgotten desktop password: the app keeps none, so it starts afresh or from a backup. */
export function ForgotPasswordDesktopView(props: ScreenProps): ReactElement {
  // Both routes are pushed, not swapped in, so this page stays beneath the warning and stepping
  // back from there returns to it.
  const nav = useNavigator();
  const title = useTextStyle("desktopH2");
  const text = useTextStyle("desktopTextMedium");
  // No onBack is given, so the frame's back button keeps its own behaviour; there is no running
  // work here that would have to block it.
  return (
    <PasswordPageFrame
      className="forgot-password-desktop-view"
      screen={props.screen}
      routeName={props.routeName}
    >
      <div style={{ alignSelf: "center" }}>
        <AppIcon width={100} />
      </div>
      <h1 style={{ ...title, margin: "42px 0 0" }}>Brelm Wallet</h1>
      <p style={{ ...text, margin: "24px auto 0", width: 400, maxWidth: "100%" }}>
        Brelm Wallet does not store your password. Create new wallet or use a Brelm backup file to
        restore your wallet.
      </p>
      <div style={{ height: 48 }} />
      <PrimaryButton
        label="Create new Brelm"
        width={fullWidth}
        onPressed={() => void nav.pushNamed("/deletePasswordWarning", true)}
      />
      <div style={{ height: 24 }} />
      <SecondaryButton
        label="Restore from Brelm backup"
        width={fullWidth}
        onPressed={() => void nav.pushNamed("/deletePasswordWarning", false)}
      />
    </PasswordPageFrame>
  );
}
