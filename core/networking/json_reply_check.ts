import { isInteger } from "lossless-json";
import type { ValuePiece } from "../utilities/piecewise_value.ts";

/** Deeper nesting than any server's real reply has; past it a reply is refused unparsed. */
export const maxJsonReplyDepth = 256;

/**
 * How exact numbers travel from the parsing worker: as texts led by this character, which a
 * text of the reply that starts with it gets once more (texts cross threads far faster than
 * objects do).
 */
export const exactNumberMark = "\u0000";

/**
 * How a reply's numbers are read: as JavaScript numbers, exactly (`LosslessNumber`), or with
 * integers as `bigint` and the rest as numbers.
 */
export type JsonNumbers = "plain" | "exact" | "bigint";

/** A reply to parse, or the ask for the next piece of a parsed one. */
export type JsonReplyRequest =
  | { readonly id: number; readonly bytes: Uint8Array; readonly numbers: JsonNumbers }
  | { readonly id: number; readonly next: true };

/** A piece of a parsed reply, or why it could not be parsed. */
export type JsonReplySettled =
  | { readonly id: number; readonly ok: true; readonly piece: ValuePiece }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** Integers as bigint, so that no amount passes through a float; other numbers as numbers. */
export function bigintOrNumber(text: string): bigint | number {
  return isInteger(text) ? BigInt(text) : Number(text);
}

/** A reply refused before parsing; its message names why, never the reply. */
export class JsonReplyRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonReplyRefused";
  }
}

/**
 * Refuses a reply nested deeper than `maxJsonReplyDepth`, in one pass over its characters, so
 * that a reply of brackets costs no more than its length and never the parser's stack.
 */
export function checkJsonReply(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxJsonReplyDepth) {
        throw new JsonReplyRefused("The server's reply is nested too deeply");
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}
