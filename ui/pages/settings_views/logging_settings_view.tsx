/*
 * Shows and changes where logs are written and at which level, and exports them as a zip. One
 * component holds all the state and serves two frames, a phone page and a desktop dialog, with a
 * flag choosing the layout. The folder in use comes from the core's settings and is read-only; a
 * new one is typed in a second field and sent on a button press. Changing the folder and exporting
 * each have their own guard, so one doesn't block the other.
 */
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LogLevelPreferenceWidget } from "../../ui_kit/log_level_preference_widget.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { BackupIcon } from "../backup/backup_icons.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  change,
  download,
  NoteCard,
  SettingsField,
  SettingsPage,
  usePrefs,
  useSettings,
} from "./settings_kit.tsx";

/**
 * Where the logs go and how much they hold, and the logs as one archive. This platform has no
 * folder picker, so the folder is typed; the core tests that it can write there first.
 */
export function LoggingSettings(props: { desktop?: boolean }): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const prefs = usePrefs();
  const settings = useSettings();
  const [folder, setFolder] = useState("");
  // Refs rather than state, since a ref changes at once: two clicks before the next render would
  // both still read the old state value.
  const editing = useRef(false);
  const exporting = useRef(false);
  const label = useTextStyle("fieldLabel");

  // Both actions report failures here. An error that arrives after the component is gone is
  // dropped, so no dialog pops up over an unrelated page.
  const fail = (title: string, e: unknown) => {
    if (!isMounted()) return;
    void showDialog(nav, () => <BrelmOkDialog title={title} message={cleanErrorText(e)} />);
  };

  const edit = async () => {
    if (editing.current) return;
    // Set before the first await, so that a second press finds it already true.
    editing.current = true;
    try {
      // Blank input means the default folder and is sent as null: "  /data/logs " becomes
      // "/data/logs", while "   " becomes null.
      const path = folder.trim() === "" ? null : folder.trim();
      // Called directly rather than through change, so that a rejection lands in the catch below
      // and gets its own title.
      await bridge.settings.setLogsPath.mutate({ path });
      // Cleared only after the core accepted the path; a rejected one stays in the field to be
      // corrected.
      if (isMounted()) setFolder("");
    } catch (e) {
      fail("Failed to change logs path", e);
    } finally {
      // Runs after success and failure alike; without it one failed attempt would block the button
      // until the component is mounted again.
      editing.current = false;
    }
  };

  const exportLogs = async () => {
    if (exporting.current) return;
    exporting.current = true;
    try {
      const zip = await showLoading({
        whileFuture: bridge.settings.exportLogs.mutate(),
        rootNavigator: nav,
        message: "Exporting logs...",
        // Failures of the export are shown from here, which is why the try below has a finally but
        // no catch.
        onException: (e) => fail("Failed to export logs", e),
        isMounted,
      });
      // A null result means there is no archive, so no download starts.
      if (zip !== null) download(zip, "logs.zip", "application/zip");
    } finally {
      exporting.current = false;
    }
  };

  // Left out, the flag counts as false, which gives the phone layout with its export button.
  const desktop = props.desktop === true;
  return (
    <div
      className="logging-settings"
      // On a phone the settings fill the page, so that the buttons rest at its bottom; a
      // taller content pushes them down and the page scrolls.
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 12,
        flex: desktop ? undefined : "1 0 auto",
      }}
    >
      <span style={label}>Log files location</span>
      <SettingsField
        readOnly
        data-key="logsDirPathLocationControllerKey"
        className="logs-dir-path"
        value={settings?.logsDirPath ?? ""}
        placeholder="Save to..."
        suffix={
          <span style={{ display: "flex", paddingRight: 16 }}>
            <BackupIcon asset="assets/svg/folder.svg" width={16} color={color("textDark3")} />
          </span>
        }
      />
      {prefs !== null && (
        <LogLevelPreferenceWidget
          level={prefs.logLevel}
          onLevelChanged={(level) =>
            void change(() => bridge.settings.setLogLevel.mutate({ level }))
          }
        />
      )}
      <NoteCard>NOTE: Brelm Wallet must be restarted in order for changes to take effect.</NoteCard>
      <SettingsField
        aria-label="New log folder"
        placeholder="Full path of a folder (empty for the default)"
        value={folder}
        onChange={(e) => setFolder(e.target.value)}
      />
      {desktop ? (
        <div style={{ display: "flex", gap: 16 }}>
          <span style={{ flex: 1 }} />
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <PrimaryButton label="Select log save location" onPressed={() => void edit()} />
          </div>
        </div>
      ) : (
        <>
          <div style={{ flex: 1 }} />
          <div
            className="logging-buttons"
            style={{ display: "flex", flexDirection: "column", gap: 16 }}
          >
            <SecondaryButton label="Export logs" onPressed={() => void exportLogs()} />
            <PrimaryButton label="Select log save location" onPressed={() => void edit()} />
          </div>
        </>
      )}
    </div>
  );
}

export function LoggingSettingsView(props: ScreenProps): ReactElement {
  return (
    <SettingsPage screen={props} title="Logging">
      <LoggingSettings />
    </SettingsPage>
  );
}

/** The desktop twin: the same settings in a dialog, without the phone's export. */
export function DesktopLoggingDialog(): ReactElement {
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  // The height has no limit, so the dialog isn't cut off by a fixed maximum; only the width is
  // capped.
  return (
    <DesktopDialog maxWidth={640} maxHeight={Infinity}>
      <div className="desktop-logging-dialog">
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
          <h2 style={title}>Logging</h2>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ padding: "0 32px 32px" }}>
          <LoggingSettings desktop />
        </div>
      </div>
    </DesktopDialog>
  );
}
