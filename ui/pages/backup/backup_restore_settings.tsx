/*
 * Lays out the desktop backup page as three cards and opens the dialogs in which Auto Backup is
 * turned on, edited or turned off. Whether Auto Backup counts as on is read from the preferences
 * atom, so the handlers send a call over the bridge and set no flag of their own for it. Turning
 * it on takes two dialogs in a row, a question and then the form, while the manual backup and the
 * restore open their forms inside their cards. Dialogs are closed by popping a navigator, so the
 * order of pops and pushes matters.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, type ReactNode, useState } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { ChoiceDialog, sinceLastBackup, websiteDomain } from "./auto_backup_view.tsx";
import { BackupIcon } from "./backup_icons.tsx";
import { AutoBackupFormBody } from "./create_auto_backup_view.tsx";
import { CreateBackupForm } from "./create_backup_view.tsx";
import { RestoreFromFileForm } from "./restore_from_file_view.tsx";

/**
 * The heading takes all the free width of the row, which pushes the close button to the right
 * edge. It gives the dialogs here one title bar, so a form placed under it needs no close button
 * of its own.
 */
function DialogTitle(props: { title: string }): ReactElement {
  const style = useTextStyle("desktopH3");
  return (
    <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
      <h2 style={{ ...style, margin: 0, flex: 1 }}>{props.title}</h2>
      <DesktopDialogCloseButton />
    </div>
  );
}

/**
 * Takes the navigator as an argument because it runs from a click handler, where the useNavigator
 * hook may not be called. That also lets the form open after the dialog that asked for it has been
 * closed.
 */
function showCreateAutoBackup(nav: NavigatorState): void {
  // Cancelling and finishing both pop once, which takes off this dialog. The form calls onDone
  // only after its own progress and result dialogs are closed, so that pop does not hit one of
  // them.
  void showDialog(nav, () => (
    <DesktopDialog maxWidth={600} maxHeight={680}>
      <DialogTitle title="Create auto backup" />
      <div style={{ padding: "30px 32px 32px", display: "flex", flexDirection: "column" }}>
        <AutoBackupFormBody
          kind="create"
          above="Choose file location"
          onCancel={() => nav.pop()}
          onDone={() => nav.pop()}
        />
      </div>
    </DesktopDialog>
  ));
}

/** The question before automatic backups are turned on, then their form. */
function EnableBackupDialog(): ReactElement {
  // Read while rendering and kept by the handlers below, so the same navigator can still push the
  // form once this dialog is popped.
  const nav = useNavigator();
  const text = useTextStyle("desktopTextSmall", { textAlign: "center" });
  return (
    <DesktopDialog maxWidth={570} maxHeight={300}>
      <DialogTitle title="Enable Auto Backup" />
      <div style={{ padding: "0 32px 32px", display: "flex", flexDirection: "column", gap: 32 }}>
        <p style={{ ...text, margin: 0 }}>
          To enable Auto Backup, you need to create a backup file.
        </p>
        <div style={{ display: "flex", gap: 16 }}>
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <SecondaryButton label="Cancel" onPressed={() => nav.pop()} />
          </div>
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <PrimaryButton
              label="Continue"
              onPressed={() => {
                // The question is popped before the form is pushed. In the other order the pop
                // would take off the form that had just been opened and leave the question
                // standing.
                nav.pop();
                showCreateAutoBackup(nav);
              }}
            />
          </div>
        </div>
      </div>
    </DesktopDialog>
  );
}

/**
 * The frame shared by the three cards: the icon at the left and an optional status at the right of
 * the top row, then heading and text, then the card's own controls as children. It holds no state,
 * so what a card shows is decided by the page alone.
 */
function BackupCard(props: {
  icon: string;
  heading: string;
  /**
   * A node and not a plain string, because the Auto Backup card ends its text with a link.
   */
  text: ReactNode;
  /**
   * Left out by the manual backup and restore cards, whose top row then holds the icon alone.
   */
  status?: ReactNode;
  children: ReactNode;
}): ReactElement {
  const heading = useTextStyle("desktopTextSmallBold");
  // With "pre-line" the line breaks in a text are kept, so the "\n\n" in the Auto Backup text
  // shows as an empty line. Without it the two paragraphs would run together.
  const body = useTextStyle("desktopTextExtraSmall", {
    color: color("textDark3"),
    whiteSpace: "pre-line",
  });
  return (
    <RoundedWhiteContainer padding={20}>
      <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <div style={{ display: "flex", alignItems: "flex-start" }}>
          <BackupIcon asset={props.icon} width={48} color={color("accentColorDark")} />
          <div style={{ flex: 1 }} />
          {props.status}
        </div>
        <div>
          <h3 style={{ ...heading, margin: 0 }}>{props.heading}</h3>
          <p style={{ ...body, margin: "8px 0 0" }}>{props.text}</p>
        </div>
        {props.children}
      </div>
    </RoundedWhiteContainer>
  );
}

/** The desktop backup page: automatic backups, a manual backup and a restore, in cards. */
export function BackupRestoreSettings(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  // Until the preferences have arrived, data is null and enabled falls back to false, so the Auto
  // Backup card first shows its "off" icon and the enable button. It changes over once the atom
  // holds data with the setting on.
  const data = prefs.state === "data" ? prefs.data : null;
  const enabled = data?.isAutoBackupEnabled ?? false;
  // These two flags go from false to true and are not set back here: once opened, a form stays in
  // place of its button until the page is unmounted. They are separate, so both forms can be open
  // at once.
  const [createBackup, setCreateBackup] = useState(false);
  const [restoreBackup, setRestoreBackup] = useState(false);
  const small = useTextStyle("desktopTextExtraSmall");
  const link = useTextStyle("richLink");

  // Asks first and then tells the core to turn Auto Backup off. A failure is not caught here but
  // passed on to the caller, which logs it.
  const attemptDisable = async () => {
    const yes = await showDialog<boolean>(nav, () => (
      <ChoiceDialog
        title="Disable Auto Backup"
        message="You are turning off Auto Backup. You can turn it back on at any time. Your previous Auto Backup file will not be deleted. Remember to backup your wallets manually so you don't lose important information."
        yes="Disable"
      />
    ));
    // The strict comparison lets only an explicit true through; closing the dialog with any other
    // result changes nothing. No local state is set afterwards, as the card follows the stored
    // preference.
    if (yes === true) await bridge.backup.disableAutoBackup.mutate();
  };

  // Uses the same form body as the create dialog, with kind "edit" for its texts and its starting
  // folder. No onCancel is passed, so the form draws no "Cancel" button and the close button in
  // the title is the way out. The infinite maxHeight sets no upper limit, unlike the 680 of the
  // create dialog.
  const editAutoBackup = () => {
    void showDialog(nav, () => (
      <DesktopDialog maxWidth={580} maxHeight={Number.POSITIVE_INFINITY}>
        <DialogTitle title="Edit auto backup" />
        <div style={{ padding: "0 32px 32px", display: "flex", flexDirection: "column" }}>
          <AutoBackupFormBody kind="edit" onDone={() => nav.pop()} />
        </div>
      </DesktopDialog>
    ));
  };

  // The page fills the height it is given and scrolls inside itself, which is needed once the
  // forms open and the cards outgrow the window. With border-box the padding of 24 counts as part
  // of the 100% height.
  return (
    <div
      className="page backup-restore-settings"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{
        padding: 24,
        display: "flex",
        flexDirection: "column",
        gap: 16,
        overflowY: "auto",
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      <BackupCard
        icon="assets/svg/auto-backup.svg"
        heading="Auto Backup"
        status={
          <BackupIcon
            asset={enabled ? "assets/svg/enabled-button.svg" : "assets/svg/Button.svg"}
            width={32}
            color={color(enabled ? "accentColorGreen" : "textDark3")}
            label={enabled ? "Auto Backup is on" : "Auto Backup is off"}
          />
        }
        text={
          <>
            {
              "Auto backup is a custom Brelm Wallet feature that offers a convenient backup of your data. To ensure maximum security, we recommend using a unique password that you haven't used anywhere else on the internet before. Your password is not stored.\n\nFor more information, please see our website "
            }
            <a
              href={`https://${websiteDomain}`}
              target="_blank"
              rel="noopener noreferrer"
              style={link}
            >
              {websiteDomain}
            </a>
          </>
        }
      >
        {enabled ? (
          <>
            <div style={{ display: "flex", alignItems: "center", width: 403, gap: 12 }}>
              <span className="since-last-backup" style={{ ...small, flex: 1 }}>
                {sinceLastBackup(data?.lastAutoBackup ?? null, "en-US")}
              </span>
              <SecondaryButton
                label="Back up now"
                buttonHeight="s"
                onPressed={() => {
                  // Not awaited, so the button's handler returns at once. A rejected call is only
                  // written to the log, and the age text beside the button is drawn from
                  // lastAutoBackup in the preferences, not from this call's result.
                  bridge.backup.backUpNow
                    .mutate()
                    .catch((e: unknown) => uiLog("error", "Backing up failed", e));
                }}
              />
            </div>
            <div style={{ display: "flex", gap: 16, marginTop: 4 }}>
              <PrimaryButton
                width={240}
                buttonHeight="m"
                label="Disable auto backup"
                onPressed={() => {
                  // This one catch covers both the dialog and the bridge call inside
                  // attemptDisable, which would otherwise end as an unhandled rejection.
                  attemptDisable().catch((e: unknown) =>
                    uiLog("error", "Turning Auto Backup off failed", e),
                  );
                }}
              />
              <SecondaryButton
                width={240}
                buttonHeight="m"
                label="Edit auto backup"
                onPressed={editAutoBackup}
              />
            </div>
          </>
        ) : (
          <PrimaryButton
            width={240}
            buttonHeight="m"
            label="Enable auto backup"
            onPressed={() => void showDialog(nav, () => <EnableBackupDialog />)}
          />
        )}
      </BackupCard>
      <BackupCard
        icon="assets/svg/add-backup.svg"
        heading="Manual Backup"
        text="Create manual backup to easily transfer your data between devices. You will create a backup file that can be later used in the Restore option. Use a strong password to encrypt your data."
      >
        {createBackup ? (
          <div style={{ width: 512, display: "flex", flexDirection: "column" }}>
            <CreateBackupForm />
          </div>
        ) : (
          <PrimaryButton
            width={260}
            buttonHeight="m"
            label="Create manual backup"
            onPressed={() => setCreateBackup(true)}
          />
        )}
      </BackupCard>
      <BackupCard
        icon="assets/svg/restore-backup.svg"
        heading="Restore Backup"
        text="Use your Brelm Wallet backup file to restore your wallets, address book and wallet preferences."
      >
        {restoreBackup ? (
          <div style={{ width: 512, display: "flex", flexDirection: "column" }}>
            <RestoreFromFileForm />
          </div>
        ) : (
          <PrimaryButton
            width={200}
            buttonHeight="m"
            label="Restore backup"
            onPressed={() => setRestoreBackup(true)}
          />
        )}
      </BackupCard>
    </div>
  );
}
