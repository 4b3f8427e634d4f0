import {
  isLosslessNumber,
  isSafeNumber,
  LosslessNumber,
  parse as losslessParse,
} from "lossless-json";

/**
 * A JSON number as decoded from a server: a JavaScript number when its text is a safe
 * integer, else a `LosslessNumber` that keeps the exact text (amounts, fee rates and anything
 * past 2^53 are never rounded through a double). `String(value)` gives the exact text of both.
 */
export type JsonNumber = number | LosslessNumber;

/** Strict UTF-8: a malformed sequence throws a `TypeError`. */
export const utf8 = new TextDecoder("utf-8", { fatal: true });

export function parseNumber(text: string): JsonNumber {
  return isSafeNumber(text) && Number.isInteger(Number(text))
    ? Number(text)
    : new LosslessNumber(text);
}

/**
 * Parses a JSON text: with every number through `parseNumber` when `exact`, else by the
 * engine's own parser (for texts whose numbers are all safe integers, the same values).
 * Malformed JSON throws a `SyntaxError`.
 */
export function parseJsonText(text: string, exact: boolean): unknown {
  return exact ? losslessParse(text, null, parseNumber) : JSON.parse(text);
}

function counted(n: number, what: string): string {
  return `${n.toLocaleString("en")} ${what}${n === 1 ? "" : "s"}`;
}

/**
 * What a decoded value is, by its kind and size, never its content: what an error about an
 * answer of the wrong kind says of it.
 */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return `a list of ${counted(value.length, "item")}`;
  if (typeof value === "string") return `a text of ${counted(value.length, "character")}`;
  if (typeof value === "number" || isLosslessNumber(value)) return "a number";
  if (typeof value === "object")
    return `an object of ${counted(Object.keys(value).length, "member")}`;
  return `a ${typeof value}`;
}
