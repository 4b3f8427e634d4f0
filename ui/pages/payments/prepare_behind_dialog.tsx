import type { ReactElement } from "react";
import type { PreparedSendView } from "../../../core/bridge/payments_bridge.ts";
import type { NavigatorState } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { errorText } from "./payments_kit.tsx";
import { BuildingTransactionDialog } from "./transaction_dialogs.tsx";

/**
 * Has the core prepare a send behind the building dialog, up as long as the core works. Answers
 * the prepared send with the dialog closed; null when the preparation failed (told as
 * "Transaction failed"), when the user cancelled (the prepared send is dropped), or when the
 * screen has gone.
 */
export async function prepareBehindDialog(o: {
  nav: NavigatorState;
  isMounted: () => boolean;
  prepare: () => Promise<PreparedSendView>;
  /** Whether a failure is still told after the user cancelled the dialog. */
  tellFailureAfterCancel: boolean;
  /** The coin sent, whose animated picture the theme may show in the dialog. */
  coinPrettyName?: string;
  /** A send from a Spark balance, which the dialog says may take minutes. */
  isSpark?: boolean;
  /** The layout's own building and failure dialogs, in place of the mobile ones. */
  dialogs?: {
    building(onCancel: () => void): ReactElement;
    failure(message: string): ReactElement;
  };
}): Promise<PreparedSendView | null> {
  const { nav } = o;
  let cancelled = false;
  const onCancel = () => {
    cancelled = true;
  };
  void showDialog(
    nav,
    () =>
      o.dialogs?.building(onCancel) ?? (
        <BuildingTransactionDialog
          onCancel={onCancel}
          {...(o.isSpark === undefined ? {} : { isSpark: o.isSpark })}
          {...(o.coinPrettyName === undefined ? {} : { coinPrettyName: o.coinPrettyName })}
        />
      ),
    { barrierDismissible: false },
  );
  let prepared: PreparedSendView;
  try {
    prepared = await o.prepare();
  } catch (e) {
    appLog("error", `${errorText(e)}\n`, e);
    if (!o.isMounted() || (cancelled && !o.tellFailureAfterCancel)) return null;
    if (!cancelled) nav.pop();
    void showDialog(
      nav,
      () =>
        o.dialogs?.failure(errorText(e)) ?? (
          <BrelmOkDialog title="Transaction failed" message={errorText(e)} />
        ),
    );
    return null;
  }
  if (cancelled || !o.isMounted()) {
    void bridge.payments.discardSend.mutate({ handle: prepared.handle }).catch(() => undefined);
    return null;
  }
  nav.pop();
  return prepared;
}
