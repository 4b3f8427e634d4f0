import type { ReactElement } from "react";
import type { NavigatorState } from "../../app/navigator.tsx";
import { BrelmOkDialog } from "./brelm_dialog.tsx";
import { showDialog } from "./show_dialog.tsx";

/** Why a Spark balance is not sent to an exchange address. */
export function FiroExchangeAddressDialog(): ReactElement {
  return (
    <BrelmOkDialog
      title="Firo exchange address detected"
      message="Sending to an exchange address from a Spark balance is not allowed. Please send from your transparent balance."
    />
  );
}

/** Shows the warning, waits for it to close, then calls back. */
export async function showFiroExchangeAddressWarning(
  nav: NavigatorState,
  onClosed: () => void,
): Promise<void> {
  await showDialog(nav, () => <FiroExchangeAddressDialog />);
  onClosed();
}
