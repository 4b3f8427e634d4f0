/*
 * Explains the deletion and runs it in a fixed order: a yes or no question, the PIN dialog for a
 * token, then the core's deletion under a loading overlay. Leaving either of the first two steps
 * ends the run with nothing sent. After that the outcome decides: a null result keeps the page,
 * while a result from the core leads to the intro, with a report first if parts were left.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { showPinpadDialog } from "../lock/pinpad_dialog.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { NoteCard, SettingsPage } from "./settings_kit.tsx";

const text =
  "There is no account to delete, but Apple requires that we have a way to 'delete accounts' in the app and will reject our app updates if we don't, so here it is. Clicking this will delete all app data (not from our servers, because we never had it in the first place).\n\nWhen you click confirm, all app data will be deleted, including wallets and preferences, and you will be taken back to the very first onboarding screen. BE SURE TO BACKUP ALL SEEDS!!\n\nAre you sure you want to delete your \"account\"?";

/** Deletes every store of the app and starts the onboarding again; a part left is reported. */
export function DeleteAccountView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const confirm = async () => {
    const yes = await showDialog<boolean>(nav, () => (
      <BrelmDialog
        title="Are you sure you want to delete all Wallets?"
        leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
        rightButton={<PrimaryButton label="Delete" onPressed={() => nav.pop(true)} />}
      />
    ));
    // Only an explicit true goes on, so a dialog closed without an answer counts as a cancel.
    if (yes !== true) return;
    // The PIN is asked after the question, so no token is requested for a deletion that was
    // cancelled.
    const token = await showPinpadDialog(nav, "deleteAccount");
    if (token === null) return;
    // Holds the error for the dialog below, because showLoading hands it to the callback and the
    // awaited result is then just null.
    let refused: Error | null = null;
    const result = await showLoading({
      whileFuture: bridge.settings.deleteAccount.mutate({ token }),
      rootNavigator: nav,
      message: "Deleting all app data...",
      onException: (e) => {
        refused = e;
      },
    });
    // The page may have gone during the deletion; then neither a dialog nor a reset is started
    // from it.
    if (!isMounted()) return;
    if (result === null) {
      // The core ran no deletion (the token refused, say): the data is all there, so the
      // page stays rather than starting the onboarding over it.
      await showDialog(nav, () => (
        <BrelmOkDialog
          title="The app data was not deleted"
          message={cleanErrorText(refused ?? new Error("The deletion did not start"))}
        />
      ));
      return;
    }
    // A partial deletion did run, so this only informs and then falls through to the reset below.
    if (!result.ok) {
      await showDialog(nav, () => (
        <BrelmOkDialog
          title="Not everything could be deleted"
          message={`Left behind: ${result.failed.join(", ")}`}
        />
      ));
    }
    // Replaces the whole stack rather than pushing, so no page built on the deleted data remains
    // to go back to.
    nav.resetNamed("/introView");
  };
  return (
    <SettingsPage screen={props} title="Delete account">
      <NoteCard>{text}</NoteCard>
      <div style={{ flex: 1 }} />
      <PrimaryButton label="Confirm" onPressed={() => void confirm()} />
    </SettingsPage>
  );
}
