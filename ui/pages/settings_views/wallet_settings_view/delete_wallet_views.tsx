/*
 * Leads the user from the deletion warning through a last look at the backup to the deletion
 * itself. The warning page trades the held unlock token for the backup and the next token, then
 * pushes the view-only page or the recovery phrase page, depending on the backup's kind. Continue
 * on either page opens the confirm dialog, whose Ok has the core delete the wallet and returns to
 * "/home". The pages hand the token on through held_deletions.ts, by wallet id, and not in the
 * route arguments, so the new token must be held before the next page can confirm.
 */
import { type ReactElement, useRef } from "react";
import type { KeyDataView } from "../../../../core/bridge/wallet_settings_bridge.ts";
import { type NavigatorState, useNavigator } from "../../../app/navigator.tsx";
import { NamedRecord, Typed } from "../../../app/route_args.ts";
import { bridge } from "../../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { SvgIcon } from "../../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../../ui_kit/use_one_at_a_time.ts";
import { cleanErrorText } from "../../../widgets/wallet_card/open_wallet.tsx";
import { copySecretWithNotice } from "../../add_wallet_views/secret_copy.ts";
import type { ScreenProps } from "../../screen_props.ts";
import { SettingsPage, warn } from "../settings_kit.tsx";
import { FrostKeys, NoteBox, PhraseSection, ViewOnlyNote } from "./backup_parts.tsx";
import { forgetDeletion, heldDeletion, holdDeletion } from "./held_deletions.ts";
import { frostArg, frostOf, keyDataArg, keyDataOf } from "./key_data_args.ts";
import { ViewOnlyWalletDataWidget } from "./key_data_widgets.tsx";

/**
 * Route values are untyped here. A missing or non-string id gives the empty string instead of
 * throwing while the page is drawn.
 */
function walletIdOf(values: ScreenProps["values"]): string {
  return typeof values.walletId === "string" ? values.walletId : "";
}

/** "Thanks! …" then "Ok" deletes in the core; a failure is shown with its step, the dialog stays. */
function DeleteConfirmDialog(props: {
  deletion: { walletId: string; unlockToken: string };
  onDeleted: () => void;
}): ReactElement {
  const nav = useNavigator();
  // A ref changes at once, without waiting for a render, so a second press on Ok in the same
  // moment already sees it and a token is not sent twice in parallel.
  const running = useRef(false);
  const ok = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await bridge.walletSettings.deleteWallet.mutate(props.deletion);
      // The token is dropped before onDeleted moves away, so no held deletion is left behind for a
      // wallet that is gone.
      forgetDeletion(props.deletion.walletId);
      props.onDeleted();
    } catch (e) {
      // The core used the token up: a new try asks for the PIN again.
      forgetDeletion(props.deletion.walletId);
      // The dialog is not popped here. The user reads the warning over it and leaves with Cancel.
      warn(cleanErrorText(e));
    } finally {
      running.current = false;
    }
  };
  return (
    <BrelmDialog
      title="Thanks! Your wallet will be deleted."
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop()} />}
      rightButton={<PrimaryButton label="Ok" onPressed={() => void ok()} />}
    />
  );
}

/**
 * Reads the held deletion when Continue is pressed, not when the page opens, and so gets the token
 * that viewBackup stored last. With none held it resolves without opening the dialog. The dialog
 * keeps the deletion it was opened with.
 */
function confirmDeletion(
  nav: NavigatorState,
  isMounted: () => boolean,
  walletId: string,
): Promise<unknown> {
  const deletion = heldDeletion(nav, walletId);
  if (deletion === null) return Promise.resolve();
  return showDialog(nav, () => (
    <DeleteConfirmDialog
      deletion={deletion}
      onDeleted={() => {
        // isMounted belongs to the page that opened the dialog. If that page has already gone, the
        // navigation is left alone, since popping to "/home" would then close routes the user
        // opened since.
        if (isMounted()) nav.popUntil((name) => name === "/home");
      }}
    />
  ));
}

/** The warning before a deletion; "View Backup Key" asks the core for the wallet's backup. */
export function DeleteWalletWarningView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = walletIdOf(props.values);
  const heading = useTextStyle("pageTitleH1", { textAlign: "center" });
  // Each look at the backup uses up the token it is shown for and gives the next one.
  const viewBackup = useOneAtATime(async () => {
    // Without a held deletion there is no token to ask with, so the press ends here.
    const deletion = heldDeletion(nav, walletId);
    if (deletion === null) return;
    let backup: Awaited<ReturnType<typeof bridge.walletSettings.deletionBackup.mutate>>;
    try {
      backup = await bridge.walletSettings.deletionBackup.mutate(deletion);
    } catch (e) {
      // After a failed call the token is treated as spent. Forgetting it keeps a later press from
      // sending it again.
      forgetDeletion(walletId);
      warn(cleanErrorText(e));
      return;
    }
    // This comes before the mounted check on purpose: the old token is used up, so the new one has
    // to replace it even if the page was left during the call.
    holdDeletion(walletId, backup.unlockToken);
    if (!isMounted()) return;
    if (backup.kind === "viewOnly") {
      void nav.pushNamed(
        "/deleteWalletViewOnlyData",
        new NamedRecord({ data: keyDataArg(backup.data), walletId }),
      );
    } else {
      // Both forms of backup go to this page. A null frostWalletData makes it show the words;
      // otherwise it shows the FROST data. The words are copied into a new array for the route.
      void nav.pushNamed(
        "/deleteWalletRecoveryPhrase",
        new NamedRecord({
          frostWalletData:
            backup.frostWalletData === null ? null : frostArg(backup.frostWalletData),
          mnemonicWords: [...backup.mnemonic],
          walletId,
        }),
      );
    }
  });
  return (
    <SettingsPage screen={props} title="">
      <h1 style={{ ...heading, margin: "8px 0" }}>Attention!</h1>
      <NoteBox
        paragraphs={[
          "You are going to permanently delete your wallet.",
          "If you delete your wallet, the only way you can have access to your funds is by using your backup key.",
          "Brelm Wallet does not keep nor is able to restore your backup key or your wallet.",
          "PLEASE SAVE YOUR BACKUP KEY.",
        ]}
      />
      <div style={{ flex: 1 }} />
      <SecondaryButton
        width={fullWidth}
        label="Cancel"
        onPressed={() => {
          // Cancel gives up the unlock as well as the page, so coming back later does not find the
          // old token.
          forgetDeletion(walletId);
          nav.pop();
        }}
      />
      <PrimaryButton
        width={fullWidth}
        label="View Backup Key"
        onPressed={() => void viewBackup()}
      />
    </SettingsPage>
  );
}

/** The last look at the phrase (or FROST data) before the deletion is confirmed. */
export function DeleteWalletRecoveryPhraseView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = walletIdOf(props.values);
  // Arguments without a word list give an empty one, so join and the table have an array to work
  // with.
  const words = Array.isArray(props.values.mnemonicWords)
    ? (props.values.mnemonicWords as string[])
    : [];
  // Decides the layout below. FROST data is long and lets the whole page scroll, while the phrase
  // section scrolls its own table and needs a page of fixed height.
  const frost = frostOf(props.values.frostWalletData);
  const next = (
    <PrimaryButton
      width={fullWidth}
      label="Continue"
      onPressed={() => void confirmDeletion(nav, isMounted, walletId)}
    />
  );
  return (
    <SettingsPage
      screen={props}
      title=""
      scroll={frost !== null}
      actions={
        <AppBarIconButton
          semanticsLabel="Copy"
          icon={
            <SvgIcon asset="assets/svg/copy-fa.svg" width={20} color={color("topNavIconPrimary")} />
          }
          onPressed={() => void copySecretWithNotice(words.join(" "), "recovery phrase")}
        />
      }
    >
      {frost !== null ? (
        <FrostKeys data={frost}>{next}</FrostKeys>
      ) : (
        <PhraseSection
          walletId={walletId}
          words={words}
          // No word check follows a deletion, so the page promises none.
          note={[
            "Please write down your recovery phrase in the correct order and save it to keep your funds secure.",
          ]}
        >
          {next}
        </PhraseSection>
      )}
    </SettingsPage>
  );
}

/** A view-only wallet's data, last seen before its deletion. */
export function DeleteViewOnlyWalletKeysView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = walletIdOf(props.values);
  // A value that is not a Typed argument is passed on as null, and null data leaves out the data
  // widget while the note and Continue remain.
  const data: KeyDataView | null = keyDataOf(
    props.values.data instanceof Typed ? props.values.data : null,
  );
  // Set before the await in next, so a second press on Continue while the first confirmation is
  // pending does not stack another dialog.
  const open = useRef(false);
  const next = async () => {
    if (open.current) return;
    open.current = true;
    await confirmDeletion(nav, isMounted, walletId);
    open.current = false;
  };
  return (
    <SettingsPage screen={props} title="">
      <ViewOnlyNote />
      {data !== null && <ViewOnlyWalletDataWidget data={data} />}
      <div style={{ flex: 1 }} />
      <PrimaryButton width={fullWidth} label="Continue" onPressed={() => void next()} />
    </SettingsPage>
  );
}
