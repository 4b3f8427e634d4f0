/*
 * Draws the form that gives a name's output to a typed or pasted address. Edits, pastes and the
 * clear button go through one setter, which stores the text, switches "Transfer" off and asks the
 * core to check the address; a positive answer switches it on. Pressing it has the core prepare
 * the transfer behind a building dialog, and a failure is logged and shown if the form is still
 * there.
 */
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { usePaymentWallet } from "../payments/payments_kit.tsx";
import { NameField, prepareBehindBuildingDialog, shownError } from "./names_kit.tsx";

/** Gives an owned name to another address; the value goes with it unchanged. */
export function TransferOptionWidget(props: { walletId: string; utxoId: number }): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const wallet = usePaymentWallet(props.walletId);
  const [text, setText] = useState("");
  const [valid, setValid] = useState(false);
  // A ref changes at once, while state would show its new value only on the next draw, so a second
  // quick press is stopped.
  const busy = useRef(false);

  const revalidate = (address: string) => {
    bridge.payments.validateAddress
      .query({ walletId: props.walletId, address })
      .then((ok) => {
        if (isMounted()) setValid(ok);
      })
      .catch((e: unknown) => appLog("error", "Address check failed", e));
  };
  const set = (t: string) => {
    setText(t);
    // The last answer was about other text, so the button goes off before the new check is asked
    // for. A check that throws is logged and leaves the flag as it is.
    setValid(false);
    revalidate(t.trim());
  };
  const paste = async () => {
    const clip = (await navigator.clipboard.readText()).trim();
    // A blank clipboard leaves the field alone. Of several lines only the first is taken:
    // "abc\r\ndef" gives "abc".
    if (clip !== "") set(clip.split(/\r?\n/)[0]!.trim());
  };
  const transfer = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await prepareBehindBuildingDialog(
        nav,
        () =>
          bridge.names.prepareTransfer.mutate({
            walletId: props.walletId,
            utxoId: props.utxoId,
            address: text.trim(),
          }),
        props.walletId,
        isMounted,
      );
    } catch (e) {
      appLog("error", "_preview transfer name failed", e);
      if (isMounted()) {
        void showDialog(nav, () => <BrelmOkDialog title="Error" message={shownError(e)} />);
      }
    } finally {
      busy.current = false;
    }
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "16px 0" }}>
      <NameField
        label={`Enter ${wallet?.view.ticker ?? ""} address`}
        value={text}
        testId="name-transfer-address"
        onChange={set}
      />
      {text === "" ? (
        <SecondaryButton label="Paste" onPressed={() => void paste()} />
      ) : (
        <SecondaryButton label="Clear" onPressed={() => set("")} />
      )}
      <PrimaryButton label="Transfer" enabled={valid} onPressed={() => void transfer()} />
    </div>
  );
}
