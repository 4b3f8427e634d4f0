/*
 * Shows the outcome of the resharing for comparison and backup, then has the core complete it. The
 * reshare ID, config and keys come from the `result` that step 4 stored. "Confirm" runs
 * `completeResharing` behind a loading overlay. On success a newcomer's wizard state is cleared
 * and the wallet set-up finishes from the root navigator, while a member returns to the existing
 * wallet's screen. On failure the page and its data stay as they are.
 */
import { useStore } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { useTextStyle } from "../../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { showLoading } from "../../../utilities/show_loading.tsx";
import {
  copyFrostText,
  FrostNoteBox,
  FrostStepPage,
  frostErrorText,
  frostWalletSetUp,
} from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostResharingData,
  pFrostScaffoldArgs,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { useLeaveResharing, useResharing } from "./frost_reshare_kit.tsx";

/**
 * Every future participant compares the reshare ID and backs up the new config and keys; then
 * the core stores them, updating a member's wallet or making a new participant's.
 */
export function FrostReshareStep5(): ReactElement {
  const data = useResharing();
  const store = useStore();
  const root = useNavigator(true);
  // The call can outlast the page, so this is asked again before a dialog is opened.
  const mounted = useMounted();
  const leave = useLeaveResharing();
  const heading = useTextStyle("pageTitleH2", { fontSize: 16 });
  const [busy, setBusy] = useState(false);
  const { view, result } = data;
  const isNew = view.role === "newcomer";

  const confirm = async () => {
    // Without a result there is nothing to complete, and while a call is running a further press
    // is ignored.
    if (busy || result === null) return;
    setBusy(true);
    // `showLoading` does not throw: it passes the error to `onException` and yields null. The
    // error is kept here so that it can be logged and shown after the overlay is done.
    let failure: Error | null = null;
    const done = await showLoading({
      whileFuture: bridge.frost.completeResharing.mutate({ wizardId: view.wizardId }),
      rootNavigator: root,
      message: isNew ? "Creating wallet" : "Updating wallet data",
      onException: (e) => {
        failure = e;
      },
    });
    // Cleared before the outcome is examined, so that the button works again on the failure path
    // too.
    setBusy(false);
    if (done === null) {
      // The core keeps the new share, so "Confirm" may be pressed again.
      uiLog("fatal", `${frostErrorText(failure)}\n`, failure);
      // If the page has gone in the meantime, the failure is logged but no dialog appears over
      // whatever screen is now showing.
      if (mounted()) {
        void showDialog(root, () => (
          <BrelmOkDialog title="Error" message={frostErrorText(failure)} />
        ));
      }
      return;
    }
    // `leave` pops back to the wallet's screen, which suits a member whose wallet was there
    // before. A newcomer came from no such screen, so both pieces of wizard state are cleared here
    // and `frostWalletSetUp` takes over.
    if (isNew) {
      store.set(pFrostResharingData, null);
      store.set(pFrostScaffoldArgs, null);
      frostWalletSetUp(root);
    } else {
      leave();
    }
  };

  // Empty texts stand in while there is no result, so the page can still render; `confirm` does
  // nothing in that case.
  const config = result?.multisigConfig ?? "";
  const keys = result?.serializedKeys ?? "";
  return (
    <FrostStepPage
      bottom={<PrimaryButton label="Confirm" enabled={!busy} onPressed={() => void confirm()} />}
    >
      <span style={heading}>Ensure your reshare ID matches that of each other participant</span>
      <DetailItem title="ID" detail={result?.resharedId ?? ""} />
      <span style={heading}>Back up your keys and config</span>
      <DetailItem title="Config" detail={config} />
      <SecondaryButton label="Copy config" onPressed={() => void copyFrostText(config)} />
      <DetailItem title="Keys" detail={keys} />
      <SecondaryButton label="Copy keys" onPressed={() => void copyFrostText(keys)} />
      <FrostNoteBox
        warning
        text="Resharing does not move the funds: members who left the group, and anyone holding enough of the old keys, can still spend them. Send the funds to a new wallet if you do not trust them."
      />
    </FrostStepPage>
  );
}
