import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { ClearableField } from "../wallet_view/transaction_views/clearable_field.tsx";

/** Writes the user's private note of one trade; the text is kept exactly as typed. */
export function EditTradeNoteView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const tradeId = props.values.tradeId as string;
  const [text, setText] = useState(() => (props.values.note as string | undefined) ?? "");
  const isMounted = useMounted();
  // One save at a time: a second tap's close would take the trade details away with the editor.
  const save = useOneAtATime(async () => {
    try {
      await bridge.trades.setTradeNote.mutate({ tradeId, note: text });
      if (isMounted()) nav.pop();
    } catch (error) {
      // The editor stays open with the text, so nothing typed is lost.
      uiLog("warning", "Saving a trade note failed", error);
    }
  });
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Edit trade note"
      onBack={() =>
        void leaveFocus().then(() => {
          if (isMounted()) nav.pop();
        })
      }
      footer={<PrimaryButton width={fullWidth} label="Save" onPressed={() => void save()} />}
    >
      <ClearableField label="Note" value={text} onChange={setText} testKey="editTradeNoteField" />
    </PaymentsPage>
  );
}
