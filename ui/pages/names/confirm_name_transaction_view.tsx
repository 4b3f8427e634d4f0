import type { ReactElement } from "react";
import type { PreparedNameView } from "../../../core/bridge/names_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { ScreenProps } from "../screen_props.ts";
import { NameConfirmationPage } from "./name_confirmation_page.tsx";
import { unwrapped } from "./names_kit.tsx";

/** Where every name flow began, and where a sent one returns to. */
const namesHome = "/namecoinNamesHomeView";

/** The confirmation of a Namecoin name transaction: a reservation, an update or a transfer. */
export function ConfirmNameTransactionView(props: ScreenProps): ReactElement {
  const tx = unwrapped<PreparedNameView>(props.values.txData);
  return (
    <NameConfirmationPage
      screen={props}
      tx={tx}
      amountTitle="Amount"
      confirm={(unlockToken) => bridge.names.confirm.mutate({ handle: tx.handle, unlockToken })}
      leave={(nav) => nav.popUntil((name) => name === namesHome)}
      details={[
        ["Name", "confirm-name", tx.name],
        ["Value", "confirm-value", tx.value],
      ]}
    />
  );
}
