import { useRef, useState } from "react";
import type { SentView } from "../../../core/bridge/payments_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { showPinpadDialog } from "../lock/pinpad_dialog.tsx";
import { SendingTransactionDialog } from "./transaction_dialogs.tsx";

export interface ConfirmSendOptions {
  /** The title of the dialog that tells a failed broadcast. */
  failureTitle: string;
  /** How the screen words a failed call's error. */
  errorMessage: (error: unknown) => string;
  /** Has the core broadcast the prepared send with the PIN's unlock token. */
  confirm: (unlockToken: string) => Promise<SentView>;
  /** Runs once it is sent, mounted or not. */
  onSent?: () => void;
  /** The coin sent, whose animated picture the theme may show in the sending dialog. */
  coinPrettyName?: string;
  /** Leaves the screen once it is sent, while it is still mounted; the sending dialog is still up. */
  leave: (nav: NavigatorState) => void;
}

/**
 * The PIN and one broadcast of a send the core prepared. Once it went out the send is never
 * reported as failed: a step that failed afterwards (storing the note) is told as itself, and
 * the screen leaves, so the send cannot be started a second time by accident. A screen shown in
 * a dialog keeps it open while `busy`, so that the outcome is seen.
 */
export function useConfirmSend(options: ConfirmSendOptions): {
  sent: boolean;
  /** From a press of Send until the screen leaves, or the PIN or the broadcast failed. */
  busy: boolean;
  onSend: () => Promise<void>;
} {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const sentOnce = useRef(false);

  // The sending dialog is up exactly as long as the broadcast runs: once the core answers that
  // the transaction went out the screen leaves, and a bar above the page it returns to says so.
  const attemptSend = async (unlockToken: string) => {
    const coin = options.coinPrettyName;
    void showDialog(
      nav,
      () => <SendingTransactionDialog {...(coin === undefined ? {} : { coinPrettyName: coin })} />,
      { barrierDismissible: false },
    );
    let result: SentView;
    try {
      result = await options.confirm(unlockToken);
    } catch (e) {
      appLog("error", options.failureTitle, e);
      if (!isMounted()) return;
      nav.pop();
      void showDialog(nav, () => (
        <BrelmOkDialog title={options.failureTitle} message={options.errorMessage(e)} />
      ));
      return;
    }
    setSent(true);
    sentOnce.current = true;
    options.onSent?.();
    void showFloatingFlushBar(
      result.failedStep === null
        ? { message: "Transaction sent", type: "success", durationMs: 3000, testId: "send-success" }
        : {
            message: `Sent, but the note could not be saved: ${result.failedStep.message}`,
            type: "warning",
            durationMs: 5000,
            testId: "send-success",
          },
    );
    if (isMounted()) options.leave(nav);
  };

  // One unlock and broadcast at a time: a double tap must not stack a second PIN dialog, which
  // would be left under the sending dialog and answer for a send already under way.
  const onSend = async () => {
    if (sent || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      const token = await showPinpadDialog(nav, "confirmSend");
      if (!isMounted()) return;
      // The PIN dialog answers wrong PINs itself and closes only with a token, so none means
      // the user went back: nothing to say.
      if (token === null) return;
      await attemptSend(token);
    } finally {
      sending.current = false;
      if (!sentOnce.current && isMounted()) setBusy(false);
    }
  };

  return { sent, busy, onSend };
}
