import type { ValuePiece } from "../utilities/piecewise_value.ts";

/**
 * The bounds of one message from the page. The largest thing a page sends is a backup's text
 * (theme archives come over a path of their own); every other call is a few kilobytes.
 */
export const maxBridgeMessageBytes = 32 * 1024 * 1024;
/** The entry screens' calls are a few hundred bytes; a page without the PIN sends nothing larger. */
export const maxLockedMessageBytes = 64 * 1024;
/** Deeper than any call the page makes, and far short of what the decoder's recursion takes. */
export const maxBridgeMessageDepth = 64;
/** More values than the largest real call holds (a wallet's txids), arrays and objects counted. */
export const maxBridgeMessageValues = 250_000;
/** More calls than a page sends in one message, even as its home opens every wallet's watches. */
export const maxCallsPerMessage = 2000;

/** A call's id as the page's client numbers its calls. */
export type CallId = number | string;

/** A message to parse, or the ask for the next piece of a parsed one. */
export type BridgeMessageRequest =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly next: true };

export type BridgeMessageSettled =
  | { readonly id: number; readonly ok: true; readonly piece: ValuePiece }
  | {
      readonly id: number;
      readonly ok: false;
      readonly reason: string;
      readonly callIds: readonly CallId[];
    };

/**
 * A message refused unparsed; its text is short and never quotes the message. `callIds` are
 * the ids of the calls it seems to hold, so that each of them is answered.
 */
export class BridgeMessageRefused extends Error {
  override readonly name = "BridgeMessageRefused";

  constructor(
    message: string,
    readonly callIds: readonly CallId[] = [],
  ) {
    super(message);
  }
}

const quote = 0x22;
const backslash = 0x5c;
const openBrace = 0x7b;
const openBracket = 0x5b;
const closeBrace = 0x7d;
const closeBracket = 0x5d;

/**
 * Refuses, in one pass over its characters, a message nested deeper or holding more values
 * than any real call, so that neither the parser nor the decoder behind it ever sees one.
 */
function checkShape(text: string): void {
  let depth = 0;
  let values = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === backslash) i++;
      else if (c === quote) inString = false;
    } else if (c === quote) {
      inString = true;
    } else if (c === openBracket || c === openBrace) {
      if (++depth > maxBridgeMessageDepth) throw new BridgeMessageRefused("Nested too deeply");
      if (++values > maxBridgeMessageValues) throw new BridgeMessageRefused("Too many values");
    } else if (c === closeBracket || c === closeBrace) {
      depth--;
    } else if (c === 0x2c && ++values > maxBridgeMessageValues) {
      throw new BridgeMessageRefused("Too many values");
    }
  }
}

/** The index just past the string that opens at `start`, or the text's length if it never ends. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === backslash) i++;
    else if (c === quote) return i + 1;
  }
  return text.length;
}

/** The index of the first character at or after `from` that is not JSON's white space. */
function skipSpace(text: string, from: number): number {
  let i = from;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
  }
  return i;
}

const numberId = /-?\d{1,15}(?=\s*[,}])/y;
const textId = /"([^"\\]{0,100})"/y;

/** The id written at `at` (a number, or a short plain string), or null. */
function idValueAt(text: string, at: number): CallId | null {
  numberId.lastIndex = at;
  const n = numberId.exec(text);
  if (n !== null) return Number(n[0]);
  textId.lastIndex = at;
  const s = textId.exec(text);
  return s === null ? null : s[1]!;
}

/**
 * The ids of the calls a message seems to hold, read without parsing it: the "id" member of
 * the message itself, or of each object of a batch. It takes any text, however malformed,
 * deep or cut short, in one pass, and gives at most `maxCallsPerMessage` ids.
 */
export function callIdsIn(text: string): CallId[] {
  const ids: CallId[] = [];
  const start = skipSpace(text, 0);
  const batch = text.charCodeAt(start) === openBracket;
  const callDepth = batch ? 2 : 1;
  let depth = 0;
  let inCall = false;
  let found = false;
  for (let i = start; i < text.length && ids.length < maxCallsPerMessage; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      const end = stringEnd(text, i);
      if (inCall && !found && depth === callDepth && end - i === 4 && text.startsWith('"id"', i)) {
        const colon = skipSpace(text, end);
        if (text.charCodeAt(colon) === 0x3a) {
          const id = idValueAt(text, skipSpace(text, colon + 1));
          if (id !== null) {
            ids.push(id);
            found = true;
          }
        }
      }
      i = end - 1;
    } else if (c === openBracket || c === openBrace) {
      depth++;
      if (depth === callDepth) {
        inCall = c === openBrace;
        found = false;
      }
    } else if (c === closeBracket || c === closeBrace) {
      if (depth === callDepth) inCall = false;
      depth--;
    }
  }
  return ids;
}

/** The message's value, or a `BridgeMessageRefused` that says why not. */
export function parseBridgeMessage(text: string): unknown {
  try {
    checkShape(text);
    return JSON.parse(text);
  } catch (error) {
    const why = error instanceof BridgeMessageRefused ? error.message : "Not JSON";
    throw new BridgeMessageRefused(why, callIdsIn(text));
  }
}
