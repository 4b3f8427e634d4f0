import { type ReactElement, type ReactNode, useRef, useState } from "react";
import type {
  DeletionBackupView,
  FrostBackupView,
  KeyDataView,
} from "../../../core/bridge/wallet_settings_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { MnemonicTable } from "../../pages/add_wallet_views/mnemonic_table.tsx";
import { copyPhraseForAWhile } from "../../pages/add_wallet_views/phrase_clipboard.ts";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { FrostKeys } from "../../pages/settings_views/wallet_settings_view/backup_parts.tsx";
import { ViewOnlyWalletDataWidget } from "../../pages/settings_views/wallet_settings_view/key_data_widgets.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { DesktopRouteDialog } from "../desktop_route_dialog.tsx";
import { DesktopPasswordCheck, warn } from "./desktop_password_check.tsx";

/** The wallet and the core's deletion token; the last look at the key trades it for the next. */
interface Deletion {
  readonly walletId: string;
  readonly unlockToken: string;
}

/**
 * The deletion token of each wallet being deleted, kept in the page's memory behind the routes
 * of the deletion's pages and never in a route's argument: a page opened by name takes it from
 * here, and without one asks for the password first. A token is used up by the core at its
 * first use, and the one it gives in return replaces it.
 */
const heldDeletions = new Map<string, string>();

function hold(deletion: Deletion): Deletion {
  heldDeletions.set(deletion.walletId, deletion.unlockToken);
  return deletion;
}

function heldDeletion(walletId: string): Deletion | null {
  const unlockToken = heldDeletions.get(walletId);
  return unlockToken === undefined ? null : { walletId, unlockToken };
}

const deletionPages: ReadonlySet<string | null> = new Set([
  "/desktopDeleteWalletDialog",
  "/desktopAttentionDeleteWallet",
  "/desktopDeleteWalletKeysPopup",
  "/desktopConfirmDelete",
]);

/**
 * Closes the deletion's pages, whichever is shown, the first of them with the result: in its
 * dialog that closes the dialog; opened by name over other pages, those pages stay.
 */
function closeDialog(nav: NavigatorState, result?: unknown): void {
  heldDeletions.clear();
  const names = nav.routeNames;
  let first = names.length;
  while (first > 0 && deletionPages.has(names[first - 1] ?? null)) first--;
  const count = names.length - first;
  for (let i = 1; i <= count; i++) nav.pop(i === count ? result : undefined);
}

function push(nav: NavigatorState, name: string, page: () => ReactElement): void {
  void nav.push(getRoute(page, { settings: { name } }));
}

/** One page of the chain: its title with a close button, then its body. */
function DeletePage(props: {
  screen: string;
  title: string;
  onClose?: () => void;
  children: ReactNode;
}): ReactElement {
  const title = useTextStyle("desktopH3", { margin: 0 });
  return (
    <div className="page desktop-delete-wallet-page" data-screen={props.screen}>
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
        <h2 style={{ ...title, flex: 1 }}>{props.title}</h2>
        <DesktopDialogCloseButton onPressedOverride={props.onClose} />
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 24, padding: "0 32px 32px" }}>
        {props.children}
      </div>
    </div>
  );
}

/** The warning's paragraphs, in the colours of an error. */
function AttentionBox(props: { paragraphs: readonly string[] }): ReactElement {
  const style = useTextStyle("desktopTextSmall", {
    color: color("snackBarTextError"),
    whiteSpace: "pre-wrap",
    margin: 0,
  });
  return (
    <div style={{ background: color("snackBarBackError"), borderRadius: 10, padding: 20 }}>
      <p className="note-box" style={style}>
        {props.paragraphs.join("\n\n")}
      </p>
    </div>
  );
}

function CancelAnd(props: { next: ReactElement }): ReactElement {
  const nav = useNavigator();
  return (
    <div style={{ display: "flex", gap: 16, justifyContent: "space-between" }}>
      <SecondaryButton label="Cancel" width={250} onPressed={() => closeDialog(nav)} />
      {props.next}
    </div>
  );
}

/**
 * The last step: "Continue" deletes the wallet in the core, once however often it is pressed,
 * and closes the dialog with true; a failure is shown and the page stays.
 */
function ConfirmDelete(props: { deletion: Deletion }): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const text = useTextStyle("desktopTextMedium", { margin: 0, textAlign: "center" });
  const remove = useOneAtATime(async () => {
    try {
      await bridge.walletSettings.deleteWallet.mutate(props.deletion);
    } catch (e) {
      warn(cleanErrorText(e));
      return;
    }
    if (isMounted()) closeDialog(nav, true);
  });
  return (
    <DeletePage screen="ConfirmDelete" title="" onClose={() => nav.pop()}>
      <p style={{ ...text, whiteSpace: "pre-wrap" }}>
        {"Thanks! \n\nYour wallet will be deleted."}
      </p>
      <CancelAnd
        next={<PrimaryButton label="Continue" width={250} onPressed={() => void remove()} />}
      />
    </DeletePage>
  );
}

/** The backup key, last seen before the confirmation: the phrase with a copy button, or view-only data. */
function DeleteWalletKeysPopup(props: {
  deletion: Deletion;
  words: readonly string[];
  viewOnly: KeyDataView | null;
  frost: FrostBackupView | null;
}): ReactElement {
  const nav = useNavigator();
  const heading = useTextStyle("desktopH3", { margin: 0, fontSize: 16 });
  const text = useTextStyle("desktopTextSmall", { margin: 0, textAlign: "center" });
  const next = () =>
    push(nav, "/desktopConfirmDelete", () => <ConfirmDelete deletion={props.deletion} />);
  return (
    <DeletePage screen="DeleteWalletKeysPopup" title="Wallet keys">
      {props.frost !== null && <FrostKeys data={props.frost} />}
      {props.viewOnly !== null ? (
        <ViewOnlyWalletDataWidget data={props.viewOnly} />
      ) : (
        <>
          <h3 style={heading}>Recovery phrase</h3>
          {/* The words are on this page, and only the confirmation follows. */}
          <p style={text}>
            Please write down your recovery phrase in the correct order and save it to keep your
            funds secure.
          </p>
          {props.words.length > 0 && (
            <>
              <MnemonicTable words={props.words} isDesktop />
              <SecondaryButton
                label="Copy to clipboard"
                width={fullWidth}
                onPressed={() => {
                  copyPhraseForAWhile(props.words.join(" ")).catch((e: unknown) =>
                    warn(cleanErrorText(e)),
                  );
                }}
              />
            </>
          )}
        </>
      )}
      <PrimaryButton label="Continue" width={fullWidth} onPressed={next} />
    </DeletePage>
  );
}

/** The warning; "View Backup Key" asks the core for the key against the deletion token. */
function DesktopAttentionDeleteWallet(props: { deletion: Deletion }): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  // Each look at the key uses up the token it is shown for and gives the next one.
  const deletion = useRef(props.deletion);
  const view = useOneAtATime(async () => {
    let backup: DeletionBackupView;
    try {
      backup = await bridge.walletSettings.deletionBackup.mutate(deletion.current);
    } catch (e) {
      warn(cleanErrorText(e));
      return;
    }
    const next = hold({ walletId: deletion.current.walletId, unlockToken: backup.unlockToken });
    deletion.current = next;
    if (!isMounted()) return;
    push(nav, "/desktopDeleteWalletKeysPopup", () => (
      <DeleteWalletKeysPopup
        deletion={next}
        words={backup.kind === "phrase" ? backup.mnemonic : []}
        viewOnly={backup.kind === "viewOnly" ? backup.data : null}
        frost={backup.kind === "phrase" ? backup.frostWalletData : null}
      />
    ));
  });
  return (
    <DeletePage
      screen="DesktopAttentionDeleteWallet"
      title="Attention!"
      onClose={() => closeDialog(nav)}
    >
      <AttentionBox
        paragraphs={[
          "You are going to permanently delete your wallet.",
          "If you delete your wallet, the only way you can have access to your funds is by using your backup key.",
          "Brelm Wallet does not keep nor is able to restore your backup key or your wallet.",
          "PLEASE SAVE YOUR BACKUP KEY.",
        ]}
      />
      <CancelAnd
        next={<PrimaryButton label="View Backup Key" width={250} onPressed={() => void view()} />}
      />
    </DeletePage>
  );
}

/** The desktop password, which the core turns into the deletion token the later pages carry. */
function DeletionPasswordCheck(props: { onUnlocked: (unlockToken: string) => void }): ReactElement {
  const isMounted = useMounted();
  return (
    <DesktopPasswordCheck
      title="Delete wallet"
      purpose="deleteWallet"
      fieldKey="desktopDeleteWalletPasswordFieldKey"
      eyeKey="desktopDeleteWalletShowPasswordButtonKey"
      onUnlocked={async (unlockToken) => {
        if (isMounted()) props.onUnlocked(unlockToken);
      }}
    />
  );
}

/**
 * The first page of a wallet's deletion: the desktop password. The password page gives way to
 * the warning, so there is no going back to it.
 */
export function DesktopDeleteWalletDialog(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const walletId = String(props.values.walletId);
  return (
    <div
      className="page desktop-delete-wallet-dialog"
      data-screen={props.screen}
      data-route-name={props.routeName}
    >
      <DeletionPasswordCheck
        onUnlocked={(unlockToken) => {
          const deletion = hold({ walletId, unlockToken });
          nav.reset(
            getRoute(() => <DesktopAttentionDeleteWallet deletion={deletion} />, {
              settings: { name: "/desktopAttentionDeleteWallet" },
            }),
          );
        }}
      />
    </div>
  );
}

/** The first step of a deletion page opened by name: the password when no token is held. */
function DeletionStep(props: {
  walletId: string;
  children: (deletion: Deletion) => ReactElement;
}): ReactElement {
  const [deletion, setDeletion] = useState(() => heldDeletion(props.walletId));
  if (deletion !== null) return props.children(deletion);
  return (
    <div className="page desktop-delete-wallet-dialog" data-screen="DesktopDeleteWalletDialog">
      <DeletionPasswordCheck
        onUnlocked={(unlockToken) => setDeletion(hold({ walletId: props.walletId, unlockToken }))}
      />
    </div>
  );
}

/**
 * A deletion page opened by its route's name, drawn as the dialog it belongs to, with its
 * later pages in the dialog's own navigator: with the wallet's deletion token held in memory
 * it is shown at once, else the password is asked for first, as the dialog's first page does.
 */
function WithDeletion(props: {
  screen: ScreenProps;
  children: (deletion: Deletion) => ReactElement;
}): ReactElement {
  const walletId = String(props.screen.values.walletId);
  const first = () =>
    getRoute(() => <DeletionStep walletId={walletId}>{props.children}</DeletionStep>, {
      settings: { name: props.screen.routeName },
    });
  return (
    <div
      className="page"
      data-screen={props.screen.screen}
      data-route-name={props.screen.routeName}
    >
      <DesktopRouteDialog first={first} />
    </div>
  );
}

/** "/desktopAttentionDeleteWallet" opened by name: the warning of the wallet's deletion. */
export function DesktopAttentionDeleteWalletScreen(props: ScreenProps): ReactElement {
  return (
    <WithDeletion screen={props}>
      {(deletion) => <DesktopAttentionDeleteWallet deletion={deletion} />}
    </WithDeletion>
  );
}

/** "/desktopDeleteWalletKeysPopup" opened by name: the words it was given, then the confirmation. */
export function DeleteWalletKeysPopupScreen(props: ScreenProps): ReactElement {
  const words = Array.isArray(props.values.words) ? (props.values.words as string[]) : [];
  return (
    <WithDeletion screen={props}>
      {(deletion) => (
        <DeleteWalletKeysPopup deletion={deletion} words={words} viewOnly={null} frost={null} />
      )}
    </WithDeletion>
  );
}
