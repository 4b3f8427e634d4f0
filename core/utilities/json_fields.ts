import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { isLosslessNumber, stringify } from "lossless-json";

/*
 * Strict readers of provider answers parsed with exact numbers: a required key that is
 * missing or of another kind fails the whole reading, so a half-read answer never becomes a
 * record.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new TypeError(`${what} is not a JSON object: ${briefJson(value)}`);
  return value;
}

/**
 * A parsed value as an error message may name it: a short text or number as it is, a list or an
 * object by its kind only, so that no failure quotes a provider's answer.
 */
export function briefJson(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") {
    return value.length <= 40 ? JSON.stringify(value) : `${JSON.stringify(value.slice(0, 39))}…`;
  }
  if (typeof value === "boolean") return String(value);
  if (isLosslessNumber(value) || typeof value === "number") {
    const text = String(value);
    return text.length <= 40 ? text : `${text.slice(0, 39)}…`;
  }
  return Array.isArray(value) ? "a list" : "an object";
}

/** The JSON text of a parsed value, numbers as they arrived. */
export function jsonText(value: unknown): string {
  return value === undefined ? "null" : (stringify(value) ?? String(value));
}

export function reqText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== "string") throw new TypeError(`"${key}" is not text: ${briefJson(v)}`);
  return v;
}

/** Text, or null when the key is missing or null; any other kind fails. */
export function optText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`"${key}" is not text: ${briefJson(v)}`);
  return v;
}

export function textOrEmpty(o: JsonObject, key: string): string {
  return optText(o, key) ?? "";
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== "boolean") throw new TypeError(`"${key}" is not a boolean: ${briefJson(v)}`);
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") throw new TypeError(`"${key}" is not a boolean: ${briefJson(v)}`);
  return v;
}

/** A JSON number's exact text, or null when the value is no number. */
export function numberText(v: unknown): string | null {
  return isLosslessNumber(v) ? v.toString() : null;
}

export function reqNumberText(o: JsonObject, key: string): string {
  const t = numberText(o[key]);
  if (t === null) throw new TypeError(`"${key}" is not a number: ${briefJson(o[key])}`);
  return t;
}

/** The text form of any value: text as it is, a number as it arrived. */
export function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return "null";
  return jsonText(v);
}

/** The value's text form read as an exact decimal; fails when it is none. */
export function reqDecimal(o: JsonObject, key: string): Decimal {
  const d = Decimal.tryParse(textForm(o[key]));
  if (d === null) throw new TypeError(`"${key}" is not a decimal number: ${briefJson(o[key])}`);
  return d;
}

/** The value's text form read as an exact decimal; null when it is none. */
export function optDecimal(o: JsonObject, key: string): Decimal | null {
  const v = o[key];
  return v === undefined ? null : Decimal.tryParse(textForm(v));
}

/** An amount written out in plain decimal digits, whatever form the number came in. */
export function plainDecimalText(text: string): string {
  const d = Decimal.tryParse(text);
  return d === null ? text : d.toString();
}
