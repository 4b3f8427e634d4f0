import { sendAllPastStandardSizeCode } from "brelm_model/exceptions/bw_exception.ts";
import type { ReactElement } from "react";
import type { PreparedSendView } from "../../../core/bridge/payments_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { errorText } from "./payments_kit.tsx";
import { BuildingTransactionDialog } from "./transaction_dialogs.tsx";

/** The button of a refused send of everything that prepares the most one transaction holds. */
export const mostThatFitsLabel = "Send the most that fits";

interface PrepareOptions {
  nav: NavigatorState;
  isMounted: () => boolean;
  prepare: () => Promise<PreparedSendView>;
  /** Whether a failure is still told after the user cancelled the dialog. */
  tellFailureAfterCancel: boolean;
  /** The coin sent, whose animated picture the theme may show in the dialog. */
  coinPrettyName?: string;
  /** A send from a Spark balance, which the dialog says may take minutes. */
  isSpark?: boolean;
  /**
   * Prepares the send of everything's largest coins that one transaction the network relays
   * holds: offered in the refusal of a send of everything past that size, the core's to cut.
   */
  mostThatFits?: () => Promise<PreparedSendView>;
  /**
   * The layout's own building and failure dialogs, in place of the mobile ones. A failure with
   * an offer (its button's label) closes with true when the offer is taken.
   */
  dialogs?: {
    building(onCancel: () => void): ReactElement;
    failure(message: string, offer: string | null): ReactElement;
  };
}

/** The code the core gave a failed call, where it gave one. */
function codeOf(error: unknown): unknown {
  return (error as { data?: { code?: unknown } } | null)?.data?.code;
}

/**
 * Has the core prepare a send behind the building dialog, up as long as the core works. Answers
 * the prepared send with the dialog closed; null when the preparation failed (told as
 * "Transaction failed"), when the user cancelled (the prepared send is dropped), or when the
 * screen has gone. A send of everything refused as too large for one transaction offers the
 * most that fits, which is prepared the same way when taken and answered in its place.
 */
export async function prepareBehindDialog(o: PrepareOptions): Promise<PreparedSendView | null> {
  return prepareOnce(o, o.prepare, o.mostThatFits ?? null);
}

async function prepareOnce(
  o: PrepareOptions,
  prepare: () => Promise<PreparedSendView>,
  mostThatFits: (() => Promise<PreparedSendView>) | null,
): Promise<PreparedSendView | null> {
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
    prepared = await prepare();
  } catch (e) {
    appLog("error", `${errorText(e)}\n`, e);
    if (!o.isMounted() || (cancelled && !o.tellFailureAfterCancel)) return null;
    if (!cancelled) nav.pop();
    const message = errorText(e);
    const offer = codeOf(e) === sendAllPastStandardSizeCode ? mostThatFits : null;
    const label = offer === null ? null : mostThatFitsLabel;
    const told = showDialog<boolean>(
      nav,
      () => o.dialogs?.failure(message, label) ?? <FailureDialog message={message} offer={label} />,
    );
    if (offer === null || (await told) !== true || !o.isMounted()) return null;
    return prepareOnce(o, offer, null);
  }
  if (cancelled || !o.isMounted()) {
    void bridge.payments.discardSend.mutate({ handle: prepared.handle }).catch(() => undefined);
    return null;
  }
  nav.pop();
  return prepared;
}

/** "Transaction failed" with the core's words; with an offer, "Cancel" and the offer's button. */
function FailureDialog(props: { message: string; offer: string | null }): ReactElement {
  const nav = useNavigator();
  if (props.offer === null) {
    return <BrelmOkDialog title="Transaction failed" message={props.message} />;
  }
  return (
    <BrelmDialog
      title="Transaction failed"
      message={props.message}
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
      rightButton={<PrimaryButton label={props.offer} onPressed={() => nav.pop(true)} />}
    />
  );
}
