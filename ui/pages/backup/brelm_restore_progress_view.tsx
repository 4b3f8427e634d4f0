import { type ReactElement, useEffect, useState } from "react";
import type { RestoreStateView } from "../../../core/bridge/backup_bridge.ts";
import { homeRouteName } from "../../app/home_route.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BasicDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { BackupPage, BusyDialog } from "./backup_form_parts.tsx";
import { BackupIcon } from "./backup_icons.tsx";
import { IconBox, RestoringItemCard, RestoringWalletCard, statusIcon } from "./restoring_cards.tsx";

/** The name the progress screen's route goes by, so that leaving can find it. */
export const restoreProgressRouteName = "/brelmRestoreProgress";

/**
 * Pops back to the named route; where it is not on the stack (the desktop backup page), only
 * the progress screen and what stands above it are taken off.
 */
function popBackTo(nav: NavigatorState, name: string, root?: NavigatorState): void {
  if (nav.routeNames.includes(name)) {
    nav.popUntil((n) => n === name);
    return;
  }
  // Shown inside a frame with a navigator of its own (the desktop settings): the named route
  // stands under the frame, on the app's navigator.
  if (root !== undefined && root !== nav && root.routeNames.includes(name)) {
    root.popUntil((n) => n === name);
    return;
  }
  nav.popUntil((n) => n === restoreProgressRouteName);
  if (nav.routeNames.at(-1) === restoreProgressRouteName) nav.pop();
}

/** The question before a running restore is cancelled; closes with true for "Yes, cancel". */
export function CancelBrelmRestoreDialog(): ReactElement {
  const nav = useNavigator();
  return (
    <BasicDialog
      title="Cancel restore process"
      message="Cancelling will revert any changes that may have been applied"
      leftButton={<SecondaryButton label="Back" onPressed={() => nav.pop(false)} />}
      rightButton={<PrimaryButton label="Yes, cancel" onPressed={() => nav.pop(true)} />}
    />
  );
}

/** What failed, and whether the app is as it was before the restore. */
function failureText(message: string, reverted: boolean): string {
  const what = message.replace(/\.$/, "");
  return reverted
    ? `${what}. Nothing was changed.`
    : `${what}. Some changes could not be put back; see the logs.`;
}

const settingsRows = [
  ["Preferences", "preferences", "assets/svg/gear.svg"],
  ["Address book", "addressBook", "assets/svg/address-book.svg"],
  ["Nodes", "nodes", "assets/svg/node-alt.svg"],
  ["Exchange history", "trades", "assets/svg/arrow-rotate2.svg"],
] as const;

/**
 * The progress of a backup restore the core runs: a row per group of settings and a card per
 * wallet. While it runs it can be cancelled, which puts everything back; once done, "OK"
 * leaves with the restored wallets in place.
 */
export function BrelmRestoreProgressView(props: {
  jobId: string;
  fromEncryptedString: boolean;
  popToHomeWhenDone: boolean;
  /** Where a finished restore leads in place of the home route. */
  onDone?: () => void;
}): ReactElement {
  const nav = useNavigator();
  const root = useNavigator(true);
  const isMounted = useMounted();
  const [state, setState] = useState<RestoreStateView | null>(null);
  const subtitle = useTextStyle("itemSubtitle");
  const errorStyle = useTextStyle("errorSmall");
  const info = useTextStyle("label");
  const { jobId } = props;

  useEffect(() => {
    const sub = bridge.backup.restoreProgress.subscribe(
      { jobId },
      {
        onData: setState,
        onError: (e) => uiLog("warning", "The restore's progress stopped", e),
      },
    );
    // A page pushed over this one (a wallet's phrase) unmounts it; the core keeps the state.
    return () => sub.unsubscribe();
  }, [jobId]);

  // Once the user leaves, the finished restore's phrases are of no more use.
  const endRestore = () => {
    bridge.backup.endRestore
      .mutate({ jobId })
      .catch((e: unknown) => uiLog("warning", "Ending the restore failed", e));
  };

  const finished = state !== null && state.phase === "success" && state.done;
  // A restore that stopped with an error has nothing left to cancel: it is over.
  const failure = state?.phase === "failed" ? state.failure : null;
  const back = props.fromEncryptedString ? "/restoreFromEncryptedString" : "/brelmBackup";

  const cancel = async () => {
    void showDialog(nav, () => <BusyDialog text="Cancelling restore. Please wait." />, {
      barrierDismissible: false,
    });
    try {
      await bridge.backup.cancelRestore.mutate({ jobId });
    } catch (e) {
      uiLog("warning", "Cancelling the restore failed", e);
    }
    endRestore();
    if (!isMounted()) return;
    popBackTo(nav, back);
  };

  const requestCancel = async () => {
    const yes = await showDialog<boolean>(nav, () => <CancelBrelmRestoreDialog />, {
      barrierDismissible: false,
    });
    if (yes === true && isMounted()) await cancel();
  };

  const leave = () => {
    endRestore();
    if (failure !== null) popBackTo(nav, back);
    else if (props.onDone !== undefined) props.onDone();
    else if (props.popToHomeWhenDone) popBackTo(nav, homeRouteName(), root);
    else nav.pop();
  };

  return (
    <BackupPage
      screen="BrelmRestoreProgressView"
      title="Restoring Brelm Wallet"
      onBack={async () => {
        await leaveFocus();
        if (!isMounted()) return;
        if (failure !== null) leave();
        else if (finished) {
          endRestore();
          nav.pop();
        } else await requestCancel();
      }}
    >
      <div style={{ padding: 4, display: "flex", flexDirection: "column" }}>
        <span style={subtitle}>Settings</span>
        {settingsRows.map(([title, key, icon]) => {
          const status = state?.[key] ?? "waiting";
          return (
            <div key={key} style={{ marginTop: 12 }}>
              <RestoringItemCard
                status={status}
                left={
                  <IconBox>
                    <BackupIcon asset={icon} width={16} color={color("accentColorDark")} />
                  </IconBox>
                }
                right={statusIcon(status)}
                title={title}
                {...(status === "failed"
                  ? { subTitle: <span style={errorStyle}>Something went wrong</span> }
                  : {})}
              />
            </div>
          );
        })}
        <span style={{ ...subtitle, marginTop: 16 }}>Wallets</span>
        <div style={{ height: 8 }} />
        {state?.wallets.map((w) => (
          <div key={w.walletId} style={{ margin: "4px 0" }}>
            <RestoringWalletCard jobId={jobId} wallet={w} />
          </div>
        ))}
        {finished && state.autoBackupNeedsPassphrase && (
          <p className="auto-backup-note" style={{ ...info, marginTop: 12 }}>
            Auto Backup was on in this backup. It stays off until you set its passphrase again in
            Auto Backup.
          </p>
        )}
        {failure !== null && (
          <div className="restore-failure" role="alert" style={{ marginTop: 16 }}>
            <span style={{ ...subtitle, color: color("textError") }}>Restore failed</span>
            <p style={{ ...info, marginTop: 8 }}>
              {failureText(failure.message, failure.reverted)}
            </p>
          </div>
        )}
        <div style={{ height: 30 }} />
        {failure !== null ? (
          <PrimaryButton label="Ok" onPressed={leave} />
        ) : (
          <PrimaryButton
            label={finished ? "OK" : "Cancel restore process"}
            onPressed={() => (finished ? leave() : void requestCancel())}
          />
        )}
      </div>
    </BackupPage>
  );
}
