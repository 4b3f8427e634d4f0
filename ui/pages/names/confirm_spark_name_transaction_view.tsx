import type { ReactElement } from "react";
import type { PreparedSparkNameView } from "../../../core/bridge/spark_names_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { ScreenProps } from "../screen_props.ts";
import { NameConfirmationPage } from "./name_confirmation_page.tsx";
import { unwrapped } from "./names_kit.tsx";

/**
 * The confirmation of a Spark name registration or renewal. Once sent it closes the sending
 * dialog, itself and the register/renew screen: the user is back where the flow began.
 */
export function ConfirmSparkNameTransactionView(props: ScreenProps): ReactElement {
  const tx = unwrapped<PreparedSparkNameView>(props.values.txData);
  return (
    <NameConfirmationPage
      screen={props}
      tx={tx}
      amountTitle="Registration fee"
      confirm={(unlockToken) =>
        bridge.names.confirmSparkName.mutate({ handle: tx.handle, unlockToken })
      }
      leave={(nav) => {
        for (let i = 0; i < 3; i++) nav.pop();
      }}
      details={[
        ["Name", "confirm-name", tx.name],
        ["Additional info", "confirm-info", tx.additionalInfo],
      ]}
    />
  );
}
