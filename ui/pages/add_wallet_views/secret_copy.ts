import { uiLog } from "../../providers/bridge_client.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { copyPhraseForAWhile } from "./phrase_clipboard.ts";

/**
 * Copies a phrase or key for a while and tells the user so, or that it could not be copied;
 * `what` names it in the log.
 */
export async function copySecretWithNotice(text: string, what: string): Promise<void> {
  try {
    await copyPhraseForAWhile(text);
    void showFloatingFlushBar({
      message: "Copied to clipboard",
      type: "info",
      iconAsset: "assets/svg/copy-fa.svg",
    });
  } catch (e) {
    void showFloatingFlushBar({ message: "Could not copy to the clipboard", type: "warning" });
    uiLog("warning", `Copying the ${what} failed`, e);
  }
}
