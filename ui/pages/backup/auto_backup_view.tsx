/*
 * Shows the automatic backup settings and lets the user turn them on or off, start a backup at
 * once or open the edit form. The stored preferences decide the layout, while the switch moves
 * first and asks afterwards: each change runs a dialog, then either the set-up form or a call to
 * the core. If that flow is declined or fails, the switch is moved back through its controller. A
 * ref holds the position the switch shows and a second one the latest stored setting, so flows
 * that wait on dialogs and pages compare current values.
 */
import type { PrefsSnapshot } from "brelm_model/providers/prefs_snapshot.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import {
  DraggableSwitchButton,
  DSBController,
} from "../../ui_kit/custom_buttons/draggable_switch_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { DecoratedField } from "../../ui_kit/textfields/standard_input_decoration.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../screen_props.ts";
import { BackupPage } from "./backup_form_parts.tsx";
import { frequencyText, prettySinceLastBackupString } from "./backup_texts.ts";

/** The app's website, where automatic backups are explained. */
export const websiteDomain = "brelmwallet.com";

/**
 * The result travels through the navigator: "Back" pops without a value and the other button pops
 * `true`. Callers therefore test for exactly `true` and treat every other outcome as a refusal.
 */
export function ChoiceDialog(props: { title: string; message: string; yes: string }): ReactElement {
  const nav = useNavigator();
  return (
    <BrelmDialog
      title={props.title}
      message={props.message}
      leftButton={<SecondaryButton label="Back" onPressed={() => nav.pop()} />}
      rightButton={<PrimaryButton label={props.yes} onPressed={() => nav.pop(true)} />}
    />
  );
}

/**
 * The input is both read-only and disabled, so it can't be typed in or focused. With `obscured`
 * the browser masks the value. The page passes a fixed row of dashes for the passphrase, so the
 * real one is never needed here.
 */
function ReadOnlyField(props: { label: string; value: string; obscured?: boolean }): ReactElement {
  const field = useTextStyle("field");
  return (
    <DecoratedField label={props.label} focused={false} padding="6px 12px" showLabelAbove>
      <input
        aria-label={props.label}
        readOnly
        disabled
        type={props.obscured ? "password" : "text"}
        value={props.value}
        style={{ ...field, border: "none", background: "transparent", padding: 0 }}
      />
    </DecoratedField>
  );
}

/**
 * The time since the last automatic backup, worked out as the page is drawn. An old backup's
 * date is in the device's language unless a page asks for another.
 */
export function sinceLastBackup(last: Date | null, locale = navigator.language || "en-US"): string {
  // The current time is taken at each call and no timer runs, so the text moves on only when the
  // page is drawn again.
  return `Backed up ${prettySinceLastBackupString(last, new Date(), locale)}`;
}

/** Whether automatic backups are on, when the last one was made, and the way to change them. */
export function AutoBackupView(props: ScreenProps): ReactElement {
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  // The switch and the folder start from the stored settings, so the page waits for them.
  if (prefs.state !== "data") {
    return (
      <BackupPage screen={props.screen} routeName={props.routeName} title="Auto Backup">
        {null}
      </BackupPage>
    );
  }
  // The settings are a separate component because their hooks take initial values from `data`.
  // Mounted only in the "data" state, they never start from a placeholder, and the early return
  // above skips none of their hooks.
  return <AutoBackupSettings screen={props} data={prefs.data} />;
}

function AutoBackupSettings({
  screen: props,
  data,
}: {
  screen: ScreenProps;
  data: PrefsSnapshot;
}): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const enabled = data.isAutoBackupEnabled;
  // The lazy initialiser creates one controller for the life of the component, so the switch and
  // both flows below share the same object across redraws.
  const [controller] = useState(() => new DSBController());
  // Holds the position the switch shows, which runs ahead of `enabled` while a dialog or the
  // set-up form is open. Whoever moves the switch must update this ref as well.
  const toggle = useRef(enabled);
  // The folder is read once, when the page opens.
  const [location] = useState(() => data.autoBackupLocation ?? " ");
  const since = sinceLastBackup(data.lastAutoBackup ?? null);
  const label = useTextStyle("navBarTitle");
  const small = useTextStyle("itemSubtitle");
  const body = useTextStyle("baseXS", { whiteSpace: "pre-line" });
  const link = useTextStyle("richLink");

  // A flow keeps the `enabled` of the render in which it began. This ref is rewritten on each
  // render, so after a long wait it gives the newest setting: a flow started at `false` reads
  // `true` here once the set-up has been stored and the page redrawn.
  const enabledNow = useRef(enabled);
  enabledNow.current = enabled;

  // Runs after the switch has already moved to on. Declining moves it straight back, while
  // agreeing leaves the decision to what is stored when the form closes.
  const attemptEnable = async () => {
    const yes = await showDialog<boolean>(nav, () => (
      <ChoiceDialog
        title="Enable Auto Backup"
        message="To enable Auto Backup, you need to create a backup file."
        yes="Continue"
      />
    ));
    // The page may have gone while the dialog was open, and then there is no switch left to put
    // right.
    if (!isMounted()) return;
    if (yes === true) {
      await nav.pushNamed("/createAutoBackup");
      // The form ended without turning them on: the switch goes back.
      const on = enabledNow.current;
      // With the form abandoned, `toggle.current` is `true` and `on` is `false`, so the switch
      // flips back. After a successful set-up both are `true` and nothing moves. Toggling without
      // this comparison would turn a correct switch off.
      if (isMounted() && toggle.current !== on) {
        toggle.current = on;
        controller.toggle?.();
      }
    } else {
      toggle.current = false;
      controller.toggle?.();
    }
  };

  const attemptDisable = async () => {
    const yes = await showDialog<boolean>(nav, () => (
      <ChoiceDialog
        title="Disable Auto Backup"
        message="You are turning off Auto Backup. You can turn it back on at any time. Your previous Auto Backup file will not be deleted. Remember to backup your wallets manually so you don't lose important information."
        yes="Disable"
      />
    ));
    // Leaving here also means that the core is not asked to disable anything once the page has
    // gone.
    if (!isMounted()) return;
    if (yes === true) {
      try {
        await bridge.backup.disableAutoBackup.mutate();
      } catch (e) {
        // Still on: the switch must not say otherwise.
        if (isMounted()) {
          toggle.current = true;
          controller.toggle?.();
        }
        // Thrown on so that the handler in `onValueChanged` logs it, and so that the `popUntil`
        // below is skipped.
        throw e;
      }
      nav.popUntil((name) => name === "/brelmAutoBackup");
    } else {
      // "Back", or a dialog closed without an answer, ends here. Nothing has been sent to the
      // core, so only the switch needs restoring.
      toggle.current = true;
      controller.toggle?.();
    }
  };

  return (
    <BackupPage screen={props.screen} routeName={props.routeName} title="Auto Backup">
      <RoundedWhiteContainer>
        <div style={{ display: "flex", alignItems: "center" }}>
          <span style={{ ...label, flex: 1 }}>Auto Backup</span>
          <div className="auto-backup-switch">
            <DraggableSwitchButton
              label="Auto Backup"
              isOn={enabled}
              controller={controller}
              onValueChanged={(on) => {
                // The ref must be set before the flow starts, because `attemptEnable` later
                // compares it with the stored setting.
                toggle.current = on;
                const flow = on ? attemptEnable() : attemptDisable();
                // Nothing awaits the flow, so this catch keeps a failure from becoming an
                // unhandled rejection.
                flow.catch((e: unknown) => uiLog("error", "Changing Auto Backup failed", e));
              }}
            />
          </div>
        </div>
      </RoundedWhiteContainer>
      <div style={{ height: 8 }} />
      {!enabled ? (
        <RoundedWhiteContainer>
          <p className="auto-backup-info" style={{ ...body, margin: 0 }}>
            {
              "Auto Backup is a custom Brelm Wallet feature that offers a convenient backup of your data.\n\nTo ensure maximum security, we recommend using a unique password that you haven't used anywhere else on the internet before. Your password is not stored.\n\nFor more information, please see our website "
            }
            <a
              href={`https://${websiteDomain}`}
              target="_blank"
              rel="noopener noreferrer"
              style={link}
            >
              {websiteDomain}.
            </a>
          </p>
        </RoundedWhiteContainer>
      ) : (
        <>
          <RoundedWhiteContainer>
            <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <SecondaryButton
                label="Back up now"
                onPressed={() => {
                  // The result isn't used here: the time beside the button comes from
                  // `data.lastAutoBackup`, so it follows the stored preferences and not this call.
                  bridge.backup.backUpNow
                    .mutate()
                    .catch((e: unknown) => uiLog("error", "Backing up failed", e));
                }}
              />
              <span className="since-last-backup" style={{ ...small, flex: 1, textAlign: "right" }}>
                {since}
              </span>
            </div>
          </RoundedWhiteContainer>
          <div style={{ height: 16 }} />
          <span style={small}>Auto Backup file</span>
          <div style={{ height: 8 }} />
          <ReadOnlyField label="Saved to" value={location} />
          <div style={{ height: 8 }} />
          <ReadOnlyField label="Passphrase" value="---------------" obscured />
          <div style={{ height: 16 }} />
          <span style={small}>Auto Backup frequency</span>
          <div style={{ height: 8 }} />
          <ReadOnlyField label="Frequency" value={frequencyText(data.backupFrequencyType)} />
          <div style={{ height: 20 }} />
          <div style={{ display: "flex", justifyContent: "center" }}>
            <SecondaryButton
              label="Edit Auto Backup"
              onPressed={() => void nav.pushNamed("/editAutoBackup")}
            />
          </div>
        </>
      )}
    </BackupPage>
  );
}
