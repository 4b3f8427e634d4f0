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
