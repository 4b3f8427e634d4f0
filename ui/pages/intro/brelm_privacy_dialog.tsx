/*
 * Shows the privacy choice in a desktop dialog and stores it on request. The outer component waits
 * for the preferences and hands the stored value to the body as its starting point. The body keeps
 * the pick in local state, which feeds both the explanation text and the value sent by Save. The
 * toggle reports taps upwards through `setIsEasy`, and nothing reaches the core before Save. A
 * successful store closes the dialog, while a failed one leaves it open with the pick intact.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { PrivacyExplanation } from "./brelm_privacy_calls.tsx";
import { PrivacyToggle } from "./privacy_toggle.tsx";

function PrivacyDialogBody(props: { startEasy: boolean }): ReactElement {
  const nav = useNavigator();
  // `useState` reads `startEasy` only on mount, so a later change of the stored preference doesn't
  // overwrite what the user has picked.
  const [isEasy, setIsEasy] = useState(props.startEasy);
  const [saving, setSaving] = useState(false);
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });

  const save = async () => {
    // Once `saving` is rendered as true, further presses do nothing, so a slow store isn't sent
    // again.
    if (saving) return;
    setSaving(true);
    try {
      await bridge.privacy.setExternalCalls.mutate({ enabled: isEasy });
    } catch (e) {
      // Released only on failure, so that Save can be pressed again; on success the dialog goes
      // away and the flag no longer matters.
      setSaving(false);
      void showFloatingFlushBar({
        type: "warning",
        message: cleanErrorText(e),
        iconAsset: "assets/svg/alert-circle.svg",
      });
      return;
    }
    // Reached only when the core has accepted the value, because the failure path returns above.
    nav.pop();
  };

  return (
    <div className="brelm-privacy-dialog">
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
        <h2 style={title}>Choose Your Brelm Experience</h2>
        <DesktopDialogCloseButton />
      </div>
      <div style={{ display: "flex", flexDirection: "column", padding: "0 32px 32px" }}>
        <div style={{ height: 35 }} />
        <PrivacyToggle externalCallsEnabled={isEasy} onChanged={setIsEasy} pictureWidth={120} />
        <div style={{ margin: "32px 0" }}>
          <PrivacyExplanation isEasy={isEasy} />
        </div>
        <div style={{ display: "flex", gap: 16 }}>
          <div style={{ flex: 1 }}>
            <SecondaryButton
              width={fullWidth}
              buttonHeight="l"
              label="Cancel"
              onPressed={() => nav.pop()}
            />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton
              width={fullWidth}
              buttonHeight="l"
              label="Save"
              onPressed={() => void save()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The desktop choice between outside calls for prices and exchange data and none. What is
 * picked is stored only by Save; Cancel, the close button or a click beside it leave it.
 */
export function BrelmPrivacyDialog(): ReactElement {
  // Until the state is "data" the frame stays empty, without even Cancel. Rendering the body
  // earlier would fix its starting choice before the stored one is known. Should the state leave
  // "data", the body unmounts and an unsaved pick is lost.
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  return (
    <DesktopDialog maxWidth={600} maxHeight={650}>
      {prefs.state === "data" ? <PrivacyDialogBody startEasy={prefs.data.externalCalls} /> : null}
    </DesktopDialog>
  );
}
