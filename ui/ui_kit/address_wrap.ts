import type { CSSProperties } from "react";

/**
 * How an address, a transaction id or a key wraps: it has no words, so it may break at any
 * character, and its lines are balanced so that no line holds only the last character or two,
 * which a reader checking it against another screen could miss.
 */
export const addressWrap: CSSProperties = { wordBreak: "break-all", textWrap: "balance" };

/**
 * How a shown value wraps that may be an address or a few words: one unbroken string wraps as
 * an address does; words wrap between them, and a single overlong one anywhere.
 */
export function valueWrap(value: unknown): CSSProperties {
  return typeof value === "string" && value !== "" && !/\s/.test(value)
    ? addressWrap
    : { overflowWrap: "anywhere" };
}
