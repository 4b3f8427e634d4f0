import { uiLog } from "../../providers/bridge_client.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";

/** How long a copied recovery phrase may stay on the clipboard. */
export const phraseClipboardMs = 60_000;

/**
 * Copies a phrase and, after a while, empties the clipboard if it still holds that phrase.
 * Where the page may not read the clipboard, it is left alone rather than wiping what the
 * user copied since.
 */
export async function copyPhraseForAWhile(
  text: string,
  clipboard: Pick<Clipboard, "writeText" | "readText"> = navigator.clipboard,
  ms = phraseClipboardMs,
): Promise<void> {
  await clipboard.writeText(text);
  setTimeout(() => {
    clipboard
      .readText()
      .then((held) => (held === text ? clipboard.writeText("") : undefined))
      .catch(() => {});
  }, ms);
}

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
