import { ArgumentError } from "../argument_error.ts";
import { isUint } from "./check_types.ts";

// Bitcoin's CompactSize count, little-endian.

function checkUInt53(n: number): void {
  if (!isUint(n, 53)) throw new ArgumentError("Expected UInt53");
}

/** Number of bytes `encode` writes for `n`: 1, 3, 5 or 9. */
export function encodingLength(n: number): number {
  checkUInt53(n);
  return n < 0xfd ? 1 : n <= 0xffff ? 3 : n <= 0xffffffff ? 5 : 9;
}

/** Writes `n` at `offset` (into a new array of the exact size when none is given). */
export function encode(n: number, buffer?: Uint8Array, offset = 0): Uint8Array {
  const len = encodingLength(n);
  const out = buffer ?? new Uint8Array(len);
  if (offset + len > out.length) throw new RangeError("varint write beyond the end of the buffer");
  if (len === 1) {
    out[offset] = n;
  } else if (len === 3) {
    out[offset] = 0xfd;
    out[offset + 1] = n & 0xff;
    out[offset + 2] = n >>> 8;
  } else if (len === 5) {
    out[offset] = 0xfe;
    writeU32(out, n, offset + 1);
  } else {
    out[offset] = 0xff;
    writeU32(out, n >>> 0, offset + 1);
    writeU32(out, Math.floor(n / 0x100000000), offset + 5);
  }
  return out;
}

/** Reads a count at `offset`; gives nothing when the bytes end inside it. */
export function decode(
  buffer: Uint8Array,
  offset: number,
): { number: number; size: number } | undefined {
  const first = buffer[offset];
  if (first === undefined) return undefined;
  if (first < 0xfd) return { number: first, size: 1 };
  const size = first === 0xfd ? 3 : first === 0xfe ? 5 : 9;
  if (offset + size > buffer.length) return undefined;
  if (size === 3) return { number: buffer[offset + 1]! | (buffer[offset + 2]! << 8), size };
  const low = readU32(buffer, offset + 1);
  if (size === 5) return { number: low, size };
  const high = readU32(buffer, offset + 5);
  if (high >= 0x200000) return undefined;
  return { number: high * 0x100000000 + low, size };
}

/** The byte count of `bytes` written with its length in front. */
export function varSliceSize(bytes: Uint8Array): number {
  return encodingLength(bytes.length) + bytes.length;
}

function writeU32(out: Uint8Array, n: number, offset: number): void {
  out[offset] = n & 0xff;
  out[offset + 1] = (n >>> 8) & 0xff;
  out[offset + 2] = (n >>> 16) & 0xff;
  out[offset + 3] = (n >>> 24) & 0xff;
}

function readU32(b: Uint8Array, offset: number): number {
  return (
    (b[offset]! | (b[offset + 1]! << 8) | (b[offset + 2]! << 16) | (b[offset + 3]! << 24)) >>> 0
  );
}
