/*
 * Shows the finished config and keys for backup, then turns the key generation into a wallet. The
 * texts come from the completed key generation, while the wizard ID, coin and wallet name come
 * from the start data and the wizard's arguments. The button opens only once the backup box is
 * ticked. On success the wizard's atoms are cleared and `frostWalletSetUp` takes over; on failure
 * they stay, so the member can try again.
 */
import { useAtomValue, useStore } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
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
  pFrostCompletedKeyGenData,
  pFrostMultisigConfig,
  pFrostScaffoldArgs,
  pFrostSecretSharesData,
  pFrostStartKeyGenData,
} from "../../../widgets/frost/frost_wizard_state.tsx";

/** The member backs up the config and the keys; then the core makes the wallet. */
export function FrostCreateStep5(): ReactElement {
  // The store is used directly so that `create` reads the start data and arguments at the moment
  // of the press, without subscribing this page to atoms it later clears.
  const store = useStore();
  const completed = useAtomValue(pFrostCompletedKeyGenData);
  const root = useNavigator(true);
  const mounted = useMounted();
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    const start = store.get(pFrostStartKeyGenData);
    const args = store.get(pFrostScaffoldArgs);
    // Both are needed for the call below. Since success sets them to null, this check also stops a
    // later press from finishing the same key generation twice.
    if (busy || start === null || args === null) return;
    setBusy(true);
    // Filled by `onException`, because the awaited result only tells that the call failed, not
    // why.
    let failure: Error | null = null;
    const walletId = await showLoading({
      whileFuture: bridge.frost.finishKeyGeneration.mutate({
        wizardId: start.wizardId,
        coinId: args.info.frostCurrency.identifier,
        walletName: args.info.walletName,
      }),
      rootNavigator: root,
      message: "Creating wallet...",
      onException: (e) => {
        failure = e;
      },
    });
    setBusy(false);
    // A null wallet ID is the sign of failure here, so `failure` is read in this branch only.
    if (walletId === null) {
      uiLog("fatal", "Creating the FROST wallet failed", failure);
      // The page may have gone while the wallet was being made. The failure is logged in any case,
      // but the dialog appears only if the page is still there.
      if (mounted()) {
        void showDialog(root, () => (
          <BrelmOkDialog title="Failed to create wallet" message={frostErrorText(failure)} />
        ));
      }
      return;
    }
    // Cleared only once a wallet exists. Doing it earlier would make the check at the top of
    // `create` swallow a retry after a failure.
    store.set(pFrostMultisigConfig, null);
    store.set(pFrostStartKeyGenData, null);
    store.set(pFrostSecretSharesData, null);
    store.set(pFrostScaffoldArgs, null);
    // Comes last, after the atoms are reset, so whatever follows does not start from this group's
    // config or shares.
    frostWalletSetUp(root);
  };

  // The same values are displayed and copied, so the copied text is exactly what the member sees.
  const config = completed?.multisigConfig ?? "";
  const keys = completed?.serializedKeys ?? "";
  return (
    <FrostStepPage
      bottom={
        <>
          <CheckboxTextButton
            label="I have backed up my keys and the config"
            onChanged={setVerified}
          />
          <PrimaryButton
            label="Continue"
            enabled={verified && !busy}
            onPressed={() => void create()}
          />
        </>
      }
    >
      <FrostNoteBox
        warning
        text="These are your private keys. Please back them up, keep them safe and never share it with anyone. Your private keys are the only way you can access your funds if you forget PIN, lose your phone, etc. Brelm does not keep nor is able to restore your private keys."
      />
      <DetailItem title="Multisig Config" detail={config} />
      <SecondaryButton label="Copy config" onPressed={() => void copyFrostText(config)} />
      <DetailItem title="Keys" detail={keys} />
      <SecondaryButton label="Copy keys" onPressed={() => void copyFrostText(keys)} />
    </FrostStepPage>
  );
}
