import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../screen_props.ts";
import { blurAndWait, FieldIconButton, PaymentsPage, TextInput } from "./payments_kit.tsx";

/**
 * The one-field label editor of the route table. The label is stored under the wallet it was
 * opened for, which the core checks against the label record.
 */
export function EditAddressLabelView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const labelId = props.values.addressLabelId as number;
  const walletId = props.values.walletId as string | undefined;
  const [text, setText] = useState(
    typeof props.values.label === "string" ? props.values.label : "",
  );

  const save = async () => {
    if (walletId === undefined) return;
    try {
      await bridge.payments.setAddressLabel.mutate({ walletId, labelId, value: text });
      if (isMounted()) nav.pop();
    } catch (e) {
      appLog("error", "failed updateAddressLabel", e);
    }
  };

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Edit label"
      onBack={() => void blurAndWait(75).then(() => isMounted() && nav.pop())}
      footer={
        <PrimaryButton
          label="Save"
          enabled={walletId !== undefined}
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
            <FieldIconButton icon="assets/svg/x.svg" label="Button" onPressed={() => setText("")} />
          ) : undefined
        }
      />
    </PaymentsPage>
  );
}
