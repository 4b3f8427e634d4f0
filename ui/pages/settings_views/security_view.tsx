/*
 * Builds the Security settings page, whose switches show the preferences the core last sent and
 * keep no copy of their own. A tap sends a mutation through `change`, which turns a refusal into a
 * warning, and the switch moves once new preferences arrive. The PIN itself is never handled here:
 * changing it or creating a duress PIN goes through the PIN gate, and removing the duress PIN
 * needs a token from the pinpad dialog.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showPinpadDialog } from "../lock/pinpad_dialog.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  ButtonCard,
  change,
  SettingsPage,
  SwitchCard,
  usePrefs,
  useSettings,
} from "./settings_kit.tsx";
import { pushPinGate } from "./settings_pin_gate.tsx";

/**
 * Shown on both biometric switches. They are given no `onChanged`, which is what makes
 * `SwitchCard` draw them as disabled even when their stored value is known.
 */
const noBiometrics = "Biometrics are not available on this platform";

/**
 * Answers through the navigator: the value popped, true or false, is what the awaiting
 * `showDialog` call receives.
 */
function Confirm(props: { title: string; message: string }): ReactElement {
  const nav = useNavigator();
  return (
    <BrelmDialog
      title={props.title}
      message={props.message}
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
      rightButton={<PrimaryButton label="Ok" onPressed={() => nav.pop(true)} />}
    />
  );
}

/**
 * The PIN and lock settings with the duress PIN. A duress session is shown the same page: the
 * core keeps from it that it is one, and what it sets up there touches no real PIN.
 */
export function SecurityView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const prefs = usePrefs();
  // Null until the first snapshot arrives, so the "Change password" card stays absent until the
  // layout is known to be desktop.
  const settings = useSettings();

  // Neither branch sets the switch. It follows `hasDuressPin`, so a cancelled dialog or an
  // abandoned PIN check leaves it where it was.
  const duressToggled = useOneAtATime(async (on: boolean) => {
    if (on) {
      const ok = await showDialog<boolean>(nav, () => (
        <Confirm
          title="Enable duress PIN"
          message="When unlocking the app with a duress PIN, only wallets marked as visible in duress mode will be loaded and shown. Be aware that providing a duress PIN instead of your real PIN to law enforcement, border agents, or other authorities may be considered deception and could carry legal consequences depending on your jurisdiction. Use with care and according to your threat model."
        />
      ));
      // Agreeing stores nothing yet. The gate asks for the current PIN, holds the token it gets
      // and then replaces itself with the page for the new duress PIN.
      if (ok === true) pushPinGate(nav, "createDuressPin");
    } else {
      const ok = await showDialog<boolean>(nav, () => (
        <Confirm
          title="Disable duress PIN"
          message="Your duress pin will be deleted. You will be asked to create a PIN when you enable this again. Are you sure you want to continue?"
        />
      ));
      // Only an explicit true goes on, so a dialog closed with no answer counts as a refusal and
      // the duress PIN stays.
      if (ok !== true) return;
      // No page follows a removal, so the token is asked for in a dialog and used at once instead
      // of being held by the gate. A null token ends the handler with nothing changed.
      const token = await showPinpadDialog(nav, "removeDuressPin");
      if (token !== null) await change(() => bridge.settings.removeDuressPin.mutate({ token }));
    }
  });

  return (
    <SettingsPage screen={props} title="Security">
      <ButtonCard title="Change PIN" onPressed={() => pushPinGate(nav, "changePin")} />
      {settings?.layout === "desktop" && (
        <ButtonCard
          title="Change password"
          subtitle="The password that opens Brelm Wallet on this computer"
          onPressed={() => void nav.pushNamed("/settingsMenuSecurity")}
        />
      )}
      <SwitchCard
        label="Enable biometric authentication"
        value={prefs?.useBiometrics ?? null}
        note={noBiometrics}
      />
      <SwitchCard
        label="Randomize PIN Pad"
        value={prefs?.randomizePIN ?? null}
        onChanged={(on) => void change(() => bridge.settings.setRandomizePIN.mutate({ on }))}
      />
      <SwitchCard
        label="Auto-accept correct PIN"
        value={prefs?.autoPin ?? null}
        onChanged={(on) => void change(() => bridge.settings.setAutoPin.mutate({ on }))}
      />
      <SwitchCard
        label="Duress PIN"
        value={prefs?.hasDuressPin ?? null}
        onChanged={(on) => void duressToggled(on)}
      />
      {prefs?.hasDuressPin === true && (
        <SwitchCard
          label="Biometrics opens duress"
          value={prefs.biometricsDuress}
          note={noBiometrics}
        />
      )}
    </SettingsPage>
  );
}
