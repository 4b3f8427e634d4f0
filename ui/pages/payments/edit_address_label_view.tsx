/*
 * Loads one address label, lets the user edit it and writes it back. The read supplies both the
 * text and the id of the wallet that owns the label, and the write needs that id, so Save stays
 * disabled until the read has answered. A successful save closes the page, while a failed one
 * opens a dialog over it.
 */
import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import type { ScreenProps } from "../screen_props.ts";
import { errorText, FieldIconButton, PaymentsPage, TextInput } from "./payments_kit.tsx";

/** The one-field editor of an address label, by the label record's id. */
export function EditAddressLabelView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const labelId = props.values.addressLabelId as number;
  const [walletId, setWalletId] = useState<string | null>(null);
  const [text, setText] = useState("");

  useEffect(() => {
    // Turned off when the label id changes or the page goes away, so a late answer can't overwrite
    // newer text.
    let live = true;
    bridge.payments.addressLabel
      .query({ labelId })
      .then((l) => {
        if (!live) return;
        // Doubles as the "loaded" mark: after a failed read it stays null and nothing can be saved
        // over the unread label.
        setWalletId(l.walletId);
        setText(l.value);
      })
      .catch((e: unknown) => appLog("error", "The address label could not be read", e));
    return () => {
      live = false;
    };
  }, [labelId]);

  // One save at a time: a second tap's close would take away the page under the editor.
  const save = useOneAtATime(async () => {
    if (walletId === null) return;
    try {
      await bridge.payments.setAddressLabel.mutate({ walletId, labelId, value: text });
      // The user may have gone back while the write ran; a pop then would close whichever page is
      // now on top.
      if (isMounted()) nav.pop();
    } catch (e) {
      appLog("error", "failed updateAddressLabel", e);
      // The editor stays open with the text, so the user may try again.
      if (isMounted()) {
        void showDialog(nav, () => (
          <BrelmOkDialog title="Label not saved" message={errorText(e)} />
        ));
      }
    }
  });

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Edit label"
      onBack={() => void leaveFocus(75).then(() => isMounted() && nav.pop())}
      footer={
        <PrimaryButton
          width={fullWidth}
          label="Save"
          enabled={walletId !== null}
          onPressed={() => void save()}
        />
      }
    >
      <TextInput
        label="Address label"
        value={text}
        onChange={setText}
        trailing={
          text !== "" ? (
            <FieldIconButton icon="assets/svg/x.svg" label="Clear" onPressed={() => setText("")} />
          ) : undefined
        }
      />
    </PaymentsPage>
  );
}
