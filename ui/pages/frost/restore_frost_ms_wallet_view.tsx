/*
 * Shows a two-field form, takes a group config and a member's keys, and asks the bridge to turn
 * them into a wallet under the coin and name given in the screen's values. Each field keeps its
 * text in a controller, while a separate flag tells the Restore button whether that field is
 * empty. A press runs one restore at a time behind a loading overlay. It ends either in an error
 * dialog or in the shared step that finishes setting up a FROST wallet.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { FrostMascot } from "../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { TextController } from "../../ui_kit/text_controller.ts";
import { FrostStepField } from "../../ui_kit/textfields/frost_step_field.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { frostErrorText, frostWalletSetUp } from "../../widgets/frost/frost_step_page.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { FrostStartPage } from "./frost_start_page.tsx";

/** Brings back a member's FROST wallet from the group's config and the member's keys. */
export function RestoreFrostMsWalletView(props: ScreenProps): ReactElement {
  const coin = props.values.frostCurrency as CryptoCurrency;
  const walletName = props.values.walletName as string;
  const root = useNavigator(true);
  const mounted = useMounted();
  // Both controllers are created lazily and kept without a setter, so every render hands the
  // fields the same instance and typed text survives re-renders.
  const [config] = useState(() => new TextController());
  const [keys] = useState(() => new TextController());
  // Emptiness is mirrored in state because the button has to re-render when it changes. Both flags
  // start true to match the new controllers, so Restore starts disabled.
  const [configEmpty, setConfigEmpty] = useState(true);
  const [keysEmpty, setKeysEmpty] = useState(true);
  // A ref changes at once, without waiting for a render, so a second press that arrives before the
  // next render still sees the restore in progress.
  const busy = useRef(false);

  const restore = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await leaveFocus();
      // Filled by the exception callback below, because the failure reaches this method as a null
      // result and not as a throw.
      let failure: Error | null = null;
      const walletId = await showLoading({
        whileFuture: bridge.frost.restore.mutate({
          coinId: coin.identifier,
          walletName,
          multisigConfig: config.text,
          serializedKeys: keys.text,
        }),
        rootNavigator: root,
        message: "Restoring wallet...",
        onException: (e) => {
          failure = e;
        },
      });
      // Null is the only sign of failure here; the log and the dialog take their cause from the
      // captured exception.
      if (walletId === null) {
        uiLog("error", "", failure);
        if (mounted()) {
          void showDialog(root, () => (
            <BrelmOkDialog title="Failed to restore" message={frostErrorText(failure)} />
          ));
        }
        return;
      }
      // The user may have left the screen while the restore ran, so the navigation happens only if
      // it is still mounted.
      if (mounted()) frostWalletSetUp(root);
    } finally {
      // Runs on the early return too, so a failed restore can be tried again with corrected texts.
      busy.current = false;
    }
  };

  return (
    <FrostStartPage
      screen={props}
      title="Restore FROST multisig wallet"
      desktopTrailing={
        <FrostMascot
          title="Restore FROST multisig wallet"
          body="Enter the group's config and your keys as you backed them up when the group was made."
        />
      }
    >
      <FrostStepField
        controller={config}
        label="Enter config"
        hint="Enter config"
        showQrScanOption
        semantics={{
          paste: "Paste Button. Pastes From Clipboard To Config Field Input.",
          scan: "Scan QR Button. Opens Camera For Scanning QR Code.",
          clear: "Clear Button. Clears The Config Field.",
        }}
        onChanged={(t) => setConfigEmpty(t === "")}
      />
      <FrostStepField
        controller={keys}
        label="Keys"
        hint="Keys"
        showQrScanOption={false}
        semantics={{
          paste: "Paste Button. Pastes From Clipboard To Keys Field.",
          clear: "Clear Button. Clears The Keys Field.",
        }}
        onChanged={(t) => setKeysEmpty(t === "")}
      />
      <div style={{ flex: 1, minHeight: 16 }} />
      <PrimaryButton
        label="Restore"
        enabled={!configEmpty && !keysEmpty}
        onPressed={() => void restore()}
      />
    </FrostStartPage>
  );
}
