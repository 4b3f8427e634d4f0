/*
 * Collects a backup file and a passphrase and hands both to decryptAndRestore, which does the
 * opening and restoring. The Restore button is enabled once a file is picked and the passphrase is
 * not empty. Two exits exist: a finished restore resets the root navigator to the PIN page, and
 * going back first deletes the app data, including the password just set, and pops only if that
 * worked.
 */
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { PassphraseField } from "../../pages/backup/backup_form_parts.tsx";
import {
  decryptAndRestore,
  type Picked,
  pickBackupFile,
} from "../../pages/backup/restore_from_file_view.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { ChooseFileField } from "../../ui_kit/choose_file_field.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { PasswordPageFrame } from "./password_page_frame.tsx";

/**
 * The restore after a forgotten password: a backup file and its passphrase, opened in the core
 * and restored there. The new password is set already; going back removes it again, so the
 * password page can make another. A finished restore goes on to the PIN.
 */
export function ForgottenPassphraseRestoreFromBWB(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const root = useNavigator(true);
  const isMounted = useMounted();
  // Null until a file is chosen; its label is shown in the field and its source goes to the
  // restore.
  const [picked, setPicked] = useState<Picked | null>(null);
  const [passphrase, setPassphrase] = useState("");
  const [hidden, setHidden] = useState(true);
  const title = useTextStyle("desktopH2");
  const text = useTextStyle("desktopTextMedium");

  const choose = async () => {
    // An undefined choice leaves an earlier pick as it was. The mounted check is made after the
    // await, as the page may have closed while the picker was open.
    const choice = await pickBackupFile(nav, isMounted);
    if (choice !== undefined && isMounted()) setPicked(choice);
  };

  const restore = useOneAtATime(async () => {
    await leaveFocus();
    // The button is disabled in this case too; the check also narrows the type, so that
    // picked.source can be read below.
    if (picked === null) return;
    // The mounted check and a callback that empties the passphrase field are handed over, so the
    // helper can act on this page without knowing its state. The file choice is not touched by
    // that callback, so another try needs just the passphrase.
    await decryptAndRestore(
      nav,
      isMounted,
      picked.source,
      passphrase,
      false,
      () => setPassphrase(""),
      {
        // The backup brings no PIN: it is made next, and then the frame opens.
        onDone: () => root.resetNamed("/createPin", false),
      },
    );
  });

  // Deletion comes before the pop: popping first would return to the earlier page with the new
  // password still in place.
  const back = useOneAtATime(async () => {
    try {
      const result = await bridge.auth.deleteBrelm.mutate({ confirm: "deleteAllWallets" });
      // A reported failure is thrown so that it takes the same way as a rejected call: log,
      // warning, and no pop.
      if (!result.ok) throw new Error(`Not removed: ${result.failed.join(", ")}`);
    } catch (e) {
      uiLog("error", "The new password could not be removed", e);
      void showFloatingFlushBar({ type: "warning", message: `Error: ${String(e)}` });
      // Leaving here keeps the user on the page, from where both the restore and the step back can
      // be tried again.
      return;
    }
    if (isMounted()) nav.pop();
  });

  return (
    <PasswordPageFrame
      className="forgotten-passphrase-restore-view"
      screen={props.screen}
      routeName={props.routeName}
      onBack={() => void back()}
    >
      <h1 style={{ ...title, margin: 0 }}>Restore from backup</h1>
      <p style={{ ...text, margin: "24px 0 40px" }}>
        Use your Brelm backup file to restore your wallets, address book, and wallet preferences.
      </p>
      <div
        data-key="restoreFromFileLocationTextFieldKey"
        style={{ display: "flex", flexDirection: "column" }}
      >
        <ChooseFileField
          className="backup-file-location"
          chosen={picked?.label ?? null}
          onPressed={() => void choose()}
        />
      </div>
      <div style={{ height: 16 }} />
      <div
        data-key="restoreFromFilePasswordFieldKey"
        style={{ display: "flex", flexDirection: "column" }}
      >
        <PassphraseField
          label="Enter passphrase"
          value={passphrase}
          onChange={setPassphrase}
          hidden={hidden}
          onToggleHidden={() => setHidden(!hidden)}
        />
      </div>
      <div style={{ height: 40 }} />
      <PrimaryButton
        label="Restore"
        width={fullWidth}
        enabled={passphrase !== "" && picked !== null}
        onPressed={() => void restore()}
      />
    </PasswordPageFrame>
  );
}
