import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { showPinpadDialog } from "../lock/pinpad_dialog.tsx";
import { pause } from "../pin/pin_decoration.ts";
import type { ScreenProps } from "../screen_props.ts";
import { download } from "../settings_views/settings_kit.tsx";
import {
  BackupFolderField,
  BackupPage,
  errorText,
  NewPassphraseFields,
} from "./backup_form_parts.tsx";

function warn(message: string): void {
  void showFloatingFlushBar({ message, type: "warning" });
}

/**
 * Runs the checks of a form that encrypts, in their order; the first that fails is shown and
 * false returned. The folder is checked by the core at the time of the tap.
 */
export async function passesBackupChecks(
  location: string,
  passphrase: string,
  repeat: string,
): Promise<boolean> {
  if (location === "") {
    warn("Directory not chosen");
    return false;
  }
  const folderProblem = await bridge.backup.checkFolder.query({ location });
  if (folderProblem !== null) {
    warn(folderProblem);
    return false;
  }
  if (passphrase === "") {
    warn("A passphrase is required");
    return false;
  }
  if (passphrase !== repeat) {
    warn("Passphrase does not match");
    return false;
  }
  return true;
}

/**
 * The folder a form starts with: the one given (where automatic backups go already), else the
 * backup folder the core offers once it is ready; empty while neither is known.
 */
export function useBackupFolder(initial = ""): string {
  const [offered, setOffered] = useState("");
  const isMounted = useMounted();
  useEffect(() => {
    bridge.backup.prepareStorage
      .mutate()
      .then((dir) => {
        if (isMounted()) setOffered(dir);
      })
      .catch((e: unknown) => uiLog("error", "The backup folder could not be prepared", e));
  }, [isMounted]);
  return initial !== "" ? initial : offered;
}

/** A manual backup of everything into one file sealed under a new passphrase. */
export function CreateBackupView(props: ScreenProps): ReactElement {
  return (
    <BackupPage screen={props.screen} routeName={props.routeName} title="Create backup">
      <CreateBackupForm />
    </BackupPage>
  );
}

/** Hands a copy of a backup the core wrote to the browser, which saves it with its downloads. */
async function downloadCopy(path: string): Promise<void> {
  try {
    const copy = await bridge.backup.backupFileCopy.mutate({ path });
    download(new TextEncoder().encode(copy.text), copy.name, "application/octet-stream");
    void showFloatingFlushBar({
      message: `${copy.name} downloaded: your browser keeps it with its downloads`,
      type: "success",
    });
  } catch (e) {
    warn(`The copy could not be downloaded: ${errorText(e)}`);
  }
}

/** The manual backup form, on its page or in the desktop backup page. */
export function CreateBackupForm(): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const rootNav = useNavigator(true);
  const appFolder = useBackupFolder();
  const [named, setNamed] = useState<string | null>(null);
  const location = named ?? appFolder;
  const [passphrase, setPassphrase] = useState("");
  const [repeat, setRepeat] = useState("");
  // A new key remounts the fields, so that an emptied form starts its meter afresh.
  const [round, setRound] = useState(0);
  const isDesktop = useIsDesktop();
  const heading = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  const canCreate = location !== "" && passphrase !== "" && repeat !== "";

  const create = useOneAtATime(async () => {
    if (!(await passesBackupChecks(location, passphrase, repeat))) return;
    // The backup holds every phrase of the app: the core writes it only after the PIN.
    const token = await showPinpadDialog(rootNav, "createBackup");
    if (token === null || !isMounted()) return;
    void showDialog(
      nav,
      () => <BrelmDialog title="Encrypting backup" message="This shouldn't take long" />,
      { barrierDismissible: false },
    );
    await pause(1000);
    let result: Awaited<ReturnType<typeof bridge.backup.createBackup.mutate>>;
    try {
      result = await bridge.backup.createBackup.mutate({ location, passphrase, repeat, token });
    } catch (e) {
      result = { ok: false, message: errorText(e) };
    }
    if (!isMounted()) return;
    nav.pop();
    if (result.ok) {
      const saved = result.path;
      await showDialog(
        nav,
        () => (
          <BrelmOkDialog
            title="Backup saved to:"
            message={saved}
            leftButton={
              <SecondaryButton label="Download a copy" onPressed={() => void downloadCopy(saved)} />
            }
          />
        ),
        { barrierDismissible: false },
      );
      if (!isMounted()) return;
      setPassphrase("");
      setRepeat("");
      setRound((r) => r + 1);
    } else {
      await showDialog(
        nav,
        () => (
          <BrelmOkDialog
            title="Backup creation failed"
            {...(result.ok || result.message === null ? {} : { message: result.message })}
          />
        ),
        { barrierDismissible: false },
      );
    }
  });

  return (
    <div
      className="create-backup-form"
      style={{ display: "flex", flexDirection: "column", flex: 1 }}
    >
      {isDesktop && <div style={{ ...heading, marginBottom: 10 }}>Choose file location</div>}
      <BackupFolderField value={location} onChange={setNamed} />
      <div style={{ height: 16 }} />
      <NewPassphraseFields
        key={round}
        passphrase={passphrase}
        repeat={repeat}
        onPassphrase={setPassphrase}
        onRepeat={setRepeat}
      />
      <div style={{ flex: 1, minHeight: 16 }} />
      <PrimaryButton label="Create backup" enabled={canCreate} onPressed={() => void create()} />
    </div>
  );
}
