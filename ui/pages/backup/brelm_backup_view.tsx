/*
 * Holds the two plain pages that lead to the backup forms: a menu of three entries and an
 * explanation shown before a manual backup. Neither touches backup data; they only push named
 * routes or pop, and both lead to "/createBackup", the menu directly and the info page through
 * "Next".
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../screen_props.ts";
import { BackupPage } from "./backup_form_parts.tsx";
import { BackupIcon } from "./backup_icons.tsx";

/**
 * Text, icon asset and route of each menu row, in the order shown. The route doubles as the React
 * key, so it must differ between rows, and the asset must be a key of the table BackupIcon looks
 * in to get its drawn path.
 */
const entries = [
  ["Auto Backup", "assets/svg/auto-backup.svg", "/brelmAutoBackup"],
  ["Create manual backup", "assets/svg/add-backup.svg", "/createBackup"],
  ["Restore backup", "assets/svg/restore-backup.svg", "/restoreFromFile"],
] as const;

/** The way into backups: automatic backups, a manual backup, a restore. */
export function BrelmBackupView(props: ScreenProps): ReactElement {
  // The rows push onto this navigator, so the menu stays beneath the opened page and popping that
  // page returns here.
  const nav = useNavigator();
  const label = useTextStyle("navBarTitle");
  return (
    <BackupPage screen={props.screen} routeName={props.routeName} title="Brelm backup">
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {entries.map(([text, icon, route]) => (
          <RoundedWhiteContainer
            key={route}
            padding={0}
            onPressed={() => void nav.pushNamed(route)}
          >
            <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 12 }}>
              <BackupIcon asset={icon} width={28} color={color("accentColorDark")} />
              <span style={label}>{text}</span>
            </div>
          </RoundedWhiteContainer>
        ))}
      </div>
    </BackupPage>
  );
}

/** What a manual backup is, before its form. */
export function CreateBackupInfoView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // Needed because going back waits for leaveFocus first, and the page may be gone by the time
  // that wait ends.
  const isMounted = useMounted();
  const heading = useTextStyle("pageTitleH1", { textAlign: "center" });
  const body = useTextStyle("baseXS");
  return (
    <BackupPage
      screen={props.screen}
      routeName={props.routeName}
      title="Create backup"
      onBack={async () => {
        // The focus is given up before the page is popped. The check after the wait matters: if
        // the page had already been left, for instance by a second press on back, another pop
        // would take off the page below it.
        await leaveFocus();
        if (isMounted()) nav.pop();
      }}
    >
      <h2 style={{ ...heading, margin: "0 0 16px" }}>Info</h2>
      <RoundedWhiteContainer>
        <p style={{ ...body, margin: 0 }}>
          A manual backup is one encrypted file of every wallet, the address book, the nodes, the
          exchange history and the app's settings. Keep it somewhere safe and remember its
          passphrase: without it the file cannot be opened.
        </p>
      </RoundedWhiteContainer>
      <div style={{ flex: 1, minHeight: 16 }} />
      <PrimaryButton label="Next" onPressed={() => void nav.pushNamed("/createBackup")} />
    </BackupPage>
  );
}
