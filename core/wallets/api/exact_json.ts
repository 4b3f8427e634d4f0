import { isInteger, parse } from "lossless-json";

/** A JSON answer with its integers as bigint, so that no amount passes through a float. */
export function parseExactJson(text: string): unknown {
  return parse(text, undefined, (value) => (isInteger(value) ? BigInt(value) : Number(value)));
}
