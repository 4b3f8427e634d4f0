import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { type JsonObject, jsonText, textForm } from "../../utilities/json_fields.ts";

/*
 * Readers of the Ethereum indexer's JSON, parsed with exact numbers. Integers are read from the
 * value's text (a number or a decimal string) and never pass through a floating-point number;
 * a required key that is missing or no integer fails the whole answer.
 */

/** Integers past this many digits are refused rather than read. */
const MAX_INTEGER_DIGITS = 80;
const INTEGER = /^-?\d+$/;

function integerText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const text = textForm(v);
  return INTEGER.test(text) && text.length <= MAX_INTEGER_DIGITS ? text : null;
}

export function reqBigInt(o: JsonObject, key: string): bigint {
  const text = integerText(o[key]);
  if (text === null) throw new TypeError(`"${key}" is not an integer: ${jsonText(o[key])}`);
  return BigInt(text);
}

/** Null when absent, null or no integer. */
export function optBigInt(o: JsonObject, key: string): bigint | null {
  const text = integerText(o[key]);
  return text === null ? null : BigInt(text);
}

export function reqInt(o: JsonObject, key: string): number {
  const value = reqBigInt(o, key);
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError(`"${key}" is out of range: ${value}`);
  }
  return Number(value);
}

/** Null when absent or null; a value of another kind fails. */
export function optInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  return v === undefined || v === null ? null : reqInt(o, key);
}

export const ETH_FRACTION_DIGITS = 18;

export function reqWei(o: JsonObject, key: string): Amount {
  return new Amount(reqBigInt(o, key), ETH_FRACTION_DIGITS);
}

export function optWei(o: JsonObject, key: string): Amount | null {
  const v = o[key];
  return v === undefined || v === null ? null : reqWei(o, key);
}

export function optFlag(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== "boolean") throw new TypeError(`"${key}" is not a boolean: ${jsonText(v)}`);
  return v;
}
