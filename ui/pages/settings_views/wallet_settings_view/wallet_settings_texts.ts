// The texts the wallet settings pages make of what the user typed and what the core answered.

const exceptionPrefix = "Exception:";

/** A refused change as the user reads it: every leading "Exception:" taken off, and the blanks. */
export function representativeErrorText(text: string): string {
  let t = text;
  while (t !== "" && t.startsWith(exceptionPrefix)) t = t.slice(exceptionPrefix.length).trim();
  return t;
}

/** The user's words for a refused rename. */
export function renameErrorText(text: string): string {
  return text.includes("Empty wallet name not allowed!") ? "Empty wallet name not allowed." : text;
}

/** The height a field holds, or null when it is no whole number of blocks. */
export function parseHeight(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The phrase as its QR code carries it: one object whose only key holds the words. */
export function encodeQRSeedData(words: readonly string[]): string {
  return JSON.stringify({ mnemonic: words });
}
