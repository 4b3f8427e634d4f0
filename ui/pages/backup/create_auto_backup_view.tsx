/*
 * Turns Auto Backup on or changes it with one form, which a full page and the desktop dialogs both
 * use. The form collects a folder and a passphrase typed twice, runs the checks, asks for the PIN
 * and hands everything to the core in one call, then reports the outcome in a dialog. The
 * frequency is separate: its sheet stores a pick at once, whether or not the form is ever
 * submitted. What happens after a success is left to the caller through onDone.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BottomSheet, SheetHandleBar } from "../../ui_kit/bottom_sheet.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { minWaitFuture } from "../../utilities/min_wait_future.ts";
import { showPinpadDialog } from "../lock/pinpad_dialog.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  BackupFolderField,
  BackupPage,
  errorText,
  NewPassphraseFields,
} from "./backup_form_parts.tsx";
import { BackupIcon } from "./backup_icons.tsx";
import { backupFrequencies, frequencyText } from "./backup_texts.ts";
import { passesBackupChecks, useBackupFolder } from "./create_backup_view.tsx";

/** The sheet in which the frequency of automatic backups is picked; stored at the pick. */
export function BackupFrequencyTypeSelectSheet(): ReactElement {
  const nav = useNavigator();
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  // Before the preferences have loaded, "everyTenMinutes" is shown as chosen, the same fallback
  // the form's button uses.
  const current = prefs.state === "data" ? prefs.data.backupFrequencyType : "everyTenMinutes";
  const title = useTextStyle("pageTitleH1");
  // A radio button that is already checked fires no change event, so the input's onClick covers a
  // tap on the current value. For any other value that onClick does nothing and onChange calls
  // this, so a tap runs it once.
  const pick = (frequency: (typeof backupFrequencies)[number][0]) => {
    // Picking the current value again only closes the sheet, without a call to the core.
    if (frequency !== current) {
      bridge.backup.setBackupFrequency
        .mutate({ frequency })
        .catch((e: unknown) => uiLog("error", "The backup frequency was not stored", e));
    }
    // The sheet closes without waiting for the core. If storing fails, the log has the error and
    // the form goes on showing the frequency from the preferences.
    nav.pop();
  };
  return (
    <BottomSheet label="Auto Backup frequency" padding="10px 24px 24px">
      <SheetHandleBar />
      <div style={{ height: 24 }} />
      <h2 style={{ ...title, margin: 0 }}>Auto Backup frequency</h2>
      <div style={{ height: 20 }} />
      <div
        role="radiogroup"
        aria-label="Auto Backup frequency"
        style={{ display: "grid", gap: 20 }}
      >
        {backupFrequencies.map(([value, text]) => (
          <label key={value} style={{ display: "flex", alignItems: "center", cursor: "pointer" }}>
            <input
              type="radio"
              name="backup-frequency"
              value={value}
              checked={value === current}
              onChange={() => pick(value)}
              onClick={() => value === current && pick(value)}
              style={{ width: 20, height: 20, margin: 0 }}
            />
            <span style={{ width: 12 }} />
            <span
              style={{
                fontFamily: "Inter",
                fontWeight: 600,
                fontSize: 16,
                color: color("textDark"),
              }}
            >
              {text}
            </span>
          </label>
        ))}
      </div>
    </BottomSheet>
  );
}

type FormKind = "create" | "edit";

/**
 * The wording of both kinds of form, typed as a Record over FormKind, so adding a kind without its
 * texts fails to compile.
 */
const texts: Record<
  FormKind,
  {
    title: string;
    /**
     * The line above the folder field, used unless the caller passes its own "above", as the
     * desktop create dialog does.
     */
    above: string;
    button: string;
    progress: string;
    /**
     * Milliseconds handed to minWaitFuture along with the set-up call: 300 when creating and 1000
     * when editing.
     */
    minimumMs: number;
    failed: string;
    saved: string;
  }
> = {
  create: {
    title: "Create Auto Backup",
    above: "Create your backup file",
    button: "Enable Auto Backup",
    progress: "Encrypting initial backup",
    minimumMs: 300,
    failed: "Failed to enable Auto Backup",
    saved: "Brelm Auto Backup enabled and saved to:",
  },
  edit: {
    title: "Edit Auto Backup",
    above: "Create your backup",
    button: "Save",
    progress: "Updating Auto Backup",
    minimumMs: 1000,
    failed: "Failed to update Auto Backup",
    saved: "Brelm Auto Backup saved to:",
  },
};

/**
 * Turns automatic backups on or gives them a new passphrase. The core derives the key, writes
 * the first backup with it and only then keeps the key and the settings.
 */
export function AutoBackupFormBody(props: {
  kind: FormKind;
  /** After a success: where the form goes. */
  onDone: () => void;
  /** In a dialog: its "Cancel" beside the main button. */
  onCancel?: () => void;
  above?: string;
}): ReactElement {
  const nav = useNavigator();
  // The PIN pad is shown on this navigator, while the form's own dialogs go on nav. The two can
  // differ where the form stands in a frame that has its own navigator.
  const rootNav = useNavigator(true);
  const isMounted = useMounted();
  const t = texts[props.kind];
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const data = prefs.state === "data" ? prefs.data : null;
  // Only an edit starts from the stored folder. For a create, or while the preferences are still
  // loading, this is an empty string.
  const stored = props.kind === "edit" ? (data?.autoBackupLocation ?? "") : "";
  const folder = useBackupFolder(stored);
  // Null means the user has not changed the folder, so the one from useBackupFolder applies. An
  // emptied field is "" and not null, so it stays empty and does not jump back to that folder.
  const [named, setNamed] = useState<string | null>(null);
  const location = named ?? folder;
  const [passphrase, setPassphrase] = useState("");
  const [repeat, setRepeat] = useState("");
  const label = useTextStyle("itemSubtitle");
  const field = useTextStyle("field");
  // Only asks that nothing is empty, which is enough to enable the button. Whether the entries are
  // acceptable is decided by passesBackupChecks when it is pressed.
  const canCreate = location !== "" && passphrase !== "" && repeat !== "";

  // The order is checks, PIN, progress dialog, core call, result dialog. Wrong entries therefore
  // stop the run before the PIN is asked for, and nothing is sent to the core without a token.
  const run = useOneAtATime(async () => {
    if (!(await passesBackupChecks(location, passphrase, repeat))) return;
    // A new passphrase seals every later backup of the app's phrases: only after the PIN.
    const token = await showPinpadDialog(rootNav, "setUpAutoBackup");
    // A null token ends the run without a message and leaves the entries in the form for another
    // try.
    if (token === null || !isMounted()) return;
    void showDialog(
      nav,
      () => <BrelmDialog title={t.progress} message="This shouldn't take long" />,
      {
        barrierDismissible: false,
      },
    );
    // Declared outside the try so that a thrown error and a refusal by the core end up in the same
    // shape and share the failure dialog below.
    let result: Awaited<ReturnType<typeof bridge.backup.setUpAutoBackup.mutate>>;
    try {
      result = await minWaitFuture(
        bridge.backup.setUpAutoBackup.mutate({ location, passphrase, repeat, token }),
        t.minimumMs,
      );
    } catch (e) {
      result = { ok: false, message: errorText(e) };
    }
    // Checked again after the long wait, because the pop that follows is meant for the progress
    // dialog and needs the form to be still there.
    if (!isMounted()) return;
    nav.pop();
    if (!result.ok) {
      // Kept in a constant because TypeScript's narrowing of result does not carry into the
      // dialog's callback. A null message leaves the prop out, so the dialog shows the title
      // alone.
      const message = result.message;
      await showDialog(
        nav,
        () => <BrelmOkDialog title={t.failed} {...(message === null ? {} : { message })} />,
        { barrierDismissible: false },
      );
      // Returns before the fields are cleared, so after a failure the user can try again without
      // typing the passphrase twice more.
      return;
    }
    const path = result.path;
    await showDialog(nav, () => <BrelmOkDialog title={t.saved} message={path} />, {
      barrierDismissible: false,
    });
    // The user may take any time to close the result dialog, so the form's presence is checked
    // once more before its state is changed and onDone moves on.
    if (!isMounted()) return;
    // Both copies of the passphrase are dropped from the form's state before the caller is told,
    // in case the form stays mounted after onDone.
    setPassphrase("");
    setRepeat("");
    props.onDone();
  });

  return (
    <div className="auto-backup-form" style={{ display: "flex", flexDirection: "column", flex: 1 }}>
      <span style={label}>{props.above ?? t.above}</span>
      <div style={{ height: 10 }} />
      <BackupFolderField value={location} onChange={setNamed} />
      <div style={{ height: 16 }} />
      <NewPassphraseFields
        passphrase={passphrase}
        repeat={repeat}
        onPassphrase={setPassphrase}
        onRepeat={setRepeat}
      />
      <div style={{ height: 32 }} />
      <span style={label}>Auto Backup frequency</span>
      <div style={{ height: 10 }} />
      <button
        type="button"
        aria-label="Auto Backup frequency"
        onClick={() => void showDialog(nav, () => <BackupFrequencyTypeSelectSheet />)}
        style={{
          display: "flex",
          alignItems: "center",
          border: "none",
          borderRadius: 8,
          padding: "14px 12px",
          background: color("textFieldDefaultBG"),
          cursor: "pointer",
        }}
      >
        <span className="backup-frequency" style={{ ...field, flex: 1, textAlign: "left" }}>
          {frequencyText(data?.backupFrequencyType ?? "everyTenMinutes")}
        </span>
        <BackupIcon asset="assets/svg/chevron-down.svg" width={12} color={color("textDark3")} />
      </button>
      <div style={{ flex: 1, minHeight: 16 }} />
      <div style={{ display: "flex", gap: 16 }}>
        {props.onCancel !== undefined && (
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <SecondaryButton label="Cancel" onPressed={props.onCancel} />
          </div>
        )}
        <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <PrimaryButton label={t.button} enabled={canCreate} onPressed={() => void run()} />
        </div>
      </div>
    </div>
  );
}

/**
 * Puts the form on a full page. It passes no onCancel, so only the main button is drawn and
 * leaving is up to the page frame.
 */
function AutoBackupForm(props: ScreenProps & { kind: FormKind }): ReactElement {
  // On success the stack is popped down to "/brelmAutoBackup", which takes off this page together
  // with whatever else stands above that route.
  const nav = useNavigator();
  return (
    <BackupPage screen={props.screen} routeName={props.routeName} title={texts[props.kind].title}>
      <AutoBackupFormBody
        kind={props.kind}
        onDone={() => nav.popUntil((name) => name === "/brelmAutoBackup")}
      />
    </BackupPage>
  );
}

/**
 * The kind is written after the spread, so it wins over any "kind" that might arrive among the
 * props.
 */
export function CreateAutoBackupView(props: ScreenProps): ReactElement {
  return <AutoBackupForm {...props} kind="create" />;
}

/**
 * Differs from the create page in its texts, the minimum wait and the folder it starts from; the
 * steps and the core call are the same, so the passphrase has to be entered here too.
 */
export function EditAutoBackupView(props: ScreenProps): ReactElement {
  return <AutoBackupForm {...props} kind="edit" />;
}
