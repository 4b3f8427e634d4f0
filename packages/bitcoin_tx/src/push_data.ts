import { ArgumentError } from "./argument_error.ts";

const OP_PUSHDATA1 = 0x4c;
const OP_PUSHDATA2 = 0x4d;
const OP_PUSHDATA4 = 0x4e;

/** What `encode` wrote: the prefix length and the buffer written into. */
export interface EncodedPushData {
  size: number;
  buffer: Uint8Array;
}

/** What `decode` read: the length of the data that follows and the prefix length. */
export interface DecodedPushData {
  number: number;
  size: number;
}

/** Length of the push prefix for `n` data bytes: 1, 2, 3 or 5. */
export function encodingLength(n: number): number {
  return n < OP_PUSHDATA1 ? 1 : n <= 0xff ? 2 : n <= 0xffff ? 3 : 5;
}

/** Writes the push prefix for `n` data bytes at `offset`. */
export function encode(buffer: Uint8Array, n: number, offset: number): EncodedPushData {
  const size = encodingLength(n);
  if (offset + size > buffer.length)
    throw new RangeError("push prefix beyond the end of the buffer");
  if (size === 1) {
    buffer[offset] = n;
  } else if (size === 2) {
    buffer[offset] = OP_PUSHDATA1;
    buffer[offset + 1] = n;
  } else if (size === 3) {
    buffer[offset] = OP_PUSHDATA2;
    buffer[offset + 1] = n & 0xff;
    buffer[offset + 2] = n >>> 8;
  } else {
    buffer[offset] = OP_PUSHDATA4;
    buffer[offset + 1] = n & 0xff;
    buffer[offset + 2] = (n >>> 8) & 0xff;
    buffer[offset + 3] = (n >>> 16) & 0xff;
    buffer[offset + 4] = (n >>> 24) & 0xff;
  }
  return { size, buffer };
}

/** Reads the push prefix at `offset`; nothing when the script ends inside it. */
export function decode(script: Uint8Array, offset: number): DecodedPushData | undefined {
  const op = script[offset];
  if (op === undefined) return undefined;
  if (op < OP_PUSHDATA1) return { number: op, size: 1 };
  if (op === OP_PUSHDATA1) {
    if (offset + 2 > script.length) return undefined;
    return { number: script[offset + 1]!, size: 2 };
  }
  if (op === OP_PUSHDATA2) {
    if (offset + 3 > script.length) return undefined;
    return { number: script[offset + 1]! | (script[offset + 2]! << 8), size: 3 };
  }
  if (offset + 5 > script.length) return undefined;
  if (op !== OP_PUSHDATA4) throw new ArgumentError("Unexpected opcode");
  const n =
    (script[offset + 1]! |
      (script[offset + 2]! << 8) |
      (script[offset + 3]! << 16) |
      (script[offset + 4]! << 24)) >>>
    0;
  return { number: n, size: 5 };
}
