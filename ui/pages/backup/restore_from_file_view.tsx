import { backupFileTooLarge, maxBackupPackageLength } from "brelm_model/bridge/backup_limits.ts";
import { type ReactElement, useRef, useState } from "react";
import type { BackupFileView, BackupSourceInput } from "../../../core/bridge/backup_bridge.ts";
import { homeRouteName } from "../../app/home_route.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { ChooseFileField } from "../../ui_kit/choose_file_field.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialogBase } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { showPinpadDialog } from "../lock/pinpad_dialog.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { BackupPage, BusyDialog, errorText, PassphraseField } from "./backup_form_parts.tsx";
import {
  BrelmRestoreProgressView,
  restoreProgressRouteName,
} from "./brelm_restore_progress_view.tsx";

/** A backup picked for a restore: a file of the core's folder, or one read in the page. */
export type Picked = { readonly label: string; readonly source: BackupSourceInput };

/** The files of the core's backup folder, and a file of this device. */
function BackupFilePicker(): ReactElement {
  const nav = useNavigator();
  const [files, setFiles] = useState<readonly BackupFileView[] | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const label = useTextStyle("label");
  const small = useTextStyle("infoSmall");
  const title = useTextStyle("pageTitleH2");
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    bridge.backup.backupFiles
      .query()
      .then(setFiles)
      .catch((e: unknown) => {
        uiLog("error", "The backup folder could not be listed", e);
        setFiles([]);
      });
  }
  const pickDeviceFile = async (file: File) => {
    // Refused before it is read: the page would hold the whole file for a refusal.
    if (file.size > maxBackupPackageLength) {
      void showFloatingFlushBar({ message: backupFileTooLarge, type: "warning" });
      return;
    }
    const text = await file.text();
    nav.pop({ label: file.name, source: { kind: "text", text } } satisfies Picked);
  };
  return (
    <BrelmDialogBase>
      <div className="backup-file-picker" style={{ display: "flex", flexDirection: "column" }}>
        <span style={title}>Choose backup file</span>
        <div style={{ height: 12 }} />
        {files === null && <LoadingIndicator width={40} />}
        {files?.length === 0 && <span style={small}>No backups in the app's backup folder</span>}
        {files?.map((f) => (
          <RoundedWhiteContainer
            key={f.path}
            padding={10}
            onPressed={() =>
              nav.pop({ label: f.path, source: { kind: "file", path: f.path } } satisfies Picked)
            }
          >
            <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
              <span style={label}>{f.name}</span>
              <span style={small}>{f.modified.toLocaleString()}</span>
            </div>
          </RoundedWhiteContainer>
        ))}
        <div style={{ height: 12 }} />
        <input
          ref={input}
          type="file"
          aria-label="Backup file from this device"
          accept=".bwb,text/plain"
          style={{ display: "none" }}
          onChange={(e) => {
            const file = e.target.files?.[0];
            if (file === undefined) return;
            pickDeviceFile(file).catch((err: unknown) => {
              uiLog("error", "The picked file could not be read", err);
              nav.pop();
            });
          }}
        />
        <SecondaryButton
          label="Choose a file on this device"
          onPressed={() => input.current?.click()}
        />
        <div style={{ height: 8 }} />
        <SecondaryButton label="Cancel" onPressed={() => nav.pop()} />
      </div>
    </BrelmDialogBase>
  );
}

/**
 * Asks for a backup file after readying the backup folder: null when the user cancelled,
 * undefined when asking failed (logged; the field keeps what it had) or the page has gone.
 */
export async function pickBackupFile(
  nav: NavigatorState,
  isMounted: () => boolean,
): Promise<Picked | null | undefined> {
  try {
    await bridge.backup.prepareStorage.mutate();
    if (!isMounted()) return undefined;
    return (await showDialog<Picked>(nav, () => <BackupFilePicker />)) ?? null;
  } catch (e) {
    uiLog("error", `Picking a backup file failed\n${errorText(e)}`, e);
    return undefined;
  }
}

/**
 * Opens a backup with its passphrase in the core and, when it opens, shows the restore's
 * progress. The core gives a job id only: the opened document stays there.
 */
export async function decryptAndRestore(
  nav: NavigatorState,
  isMounted: () => boolean,
  source: BackupSourceInput,
  passphrase: string,
  fromEncryptedString: boolean,
  clearPassphrase: () => void,
  /** A fresh install's restore, before any PIN exists: it ends where `onDone` leads. */
  firstRun?: { readonly onDone: () => void },
): Promise<void> {
  // A restore replaces the app's data: the core starts one only for a token of the PIN, or
  // on a fresh install, which has nothing of its own to lose.
  const token = firstRun === undefined ? await showPinpadDialog(nav, "restoreBackup") : null;
  if ((firstRun === undefined && token === null) || !isMounted()) return;
  void showDialog(nav, () => <BusyDialog text="Decrypting Brelm backup file" />, {
    barrierDismissible: false,
  });
  let opened: { jobId: string } | null = null;
  let failure: string | null = null;
  try {
    opened = await bridge.backup.startRestore.mutate({ source, passphrase, token });
  } catch (e) {
    failure = errorText(e);
  }
  if (!isMounted()) return;
  nav.pop();
  clearPassphrase();
  if (failure !== null) {
    void showFloatingFlushBar({ message: failure, type: "warning" });
    return;
  }
  if (opened === null) {
    void showFloatingFlushBar({ message: "Failed to decrypt backup file", type: "warning" });
    return;
  }
  const jobId = opened.jobId;
  void nav.push(
    getRoute(
      () => (
        <BrelmRestoreProgressView
          jobId={jobId}
          fromEncryptedString={fromEncryptedString}
          popToHomeWhenDone={!fromEncryptedString}
          {...(firstRun === undefined ? {} : { onDone: firstRun.onDone })}
        />
      ),
      { settings: { name: restoreProgressRouteName } },
    ),
  );
}

/** Restoring from a backup file: the file, its passphrase, then the restore. */
export function RestoreFromFileView(props: ScreenProps): ReactElement {
  return (
    <BackupPage screen={props.screen} routeName={props.routeName} title="Restore from file">
      <RestoreFromFileForm />
    </BackupPage>
  );
}

/** The restore form, on its page or in the desktop backup page. */
export function RestoreFromFileForm(): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [picked, setPicked] = useState<Picked | null>(null);
  const [passphrase, setPassphrase] = useState("");
  const [hidden, setHidden] = useState(true);
  const isDesktop = useIsDesktop();
  const heading = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });

  const pick = async () => {
    const choice = await pickBackupFile(nav, isMounted);
    if (choice !== undefined && isMounted()) setPicked(choice);
  };

  // A second press before the first has opened the backup would open it again; the core
  // refuses that one, and its end would close the progress screen of the first.
  const restore = useOneAtATime(async () => {
    await leaveFocus();
    if (picked === null) return;
    await decryptAndRestore(nav, isMounted, picked.source, passphrase, false, () =>
      setPassphrase(""),
    );
  });

  return (
    <div
      className="restore-from-file-form"
      style={{ display: "flex", flexDirection: "column", flex: 1 }}
    >
      {isDesktop && <div style={{ ...heading, marginBottom: 10 }}>Choose file location</div>}
      <ChooseFileField
        className="backup-file-location"
        chosen={picked?.label ?? null}
        onPressed={() => void pick()}
      />
      <div style={{ height: 8 }} />
      <PassphraseField
        label="Enter passphrase"
        value={passphrase}
        onChange={setPassphrase}
        hidden={hidden}
        onToggleHidden={() => setHidden(!hidden)}
      />
      <div style={{ flex: 1, minHeight: 16 }} />
      <PrimaryButton
        label="Restore"
        enabled={passphrase !== "" && picked !== null}
        onPressed={() => void restore()}
      />
    </div>
  );
}

/** Restoring a backup handed to the app: only its passphrase is asked for. */
export function RestoreFromEncryptedStringView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const encrypted = typeof props.values.encrypted === "string" ? props.values.encrypted : "";
  const [passphrase, setPassphrase] = useState("");
  const [hidden, setHidden] = useState(true);
  const restore = useOneAtATime(async () => {
    await leaveFocus();
    await decryptAndRestore(
      nav,
      isMounted,
      { kind: "text", text: encrypted },
      passphrase,
      true,
      () => setPassphrase(""),
    );
  });
  const toHome = () => {
    void nav.pushReplacementNamed(homeRouteName());
  };
  return (
    <BackupPage
      screen={props.screen}
      routeName={props.routeName}
      title="Restore from file"
      onBack={async () => {
        await leaveFocus();
        if (isMounted()) toHome();
      }}
    >
      <PassphraseField
        label="Enter password"
        value={passphrase}
        onChange={setPassphrase}
        hidden={hidden}
        onToggleHidden={() => setHidden(!hidden)}
      />
      <div style={{ flex: 1, minHeight: 16 }} />
      <PrimaryButton label="Restore" enabled={passphrase !== ""} onPressed={restore} />
    </BackupPage>
  );
}
