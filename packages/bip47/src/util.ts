import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check, hex } from "@scure/base";

const base58check = createBase58check(sha256);

/** Byte helpers of the payment-code library. */
export const Util = {
  /** Byte-wise XOR of two arrays of the same length. */
  xor(a: Uint8Array, b: Uint8Array): Uint8Array {
    if (a.length !== b.length) throw new RangeError("Byte count does not match");
    const out = new Uint8Array(a.length);
    for (let i = 0; i < a.length; i++) out[i] = a[i]! ^ b[i]!;
    return out;
  },

  copyBytes(
    source: Uint8Array,
    sourceIndex: number,
    target: Uint8Array,
    targetIndex: number,
    count: number,
  ): void {
    target.set(source.subarray(sourceIndex, sourceIndex + count), targetIndex);
  },

  isBitSet(byte: number): boolean {
    return (byte & 1) === 1;
  },

  fromHex(text: string): Uint8Array {
    return hex.decode(text);
  },

  /** Base58Check text to bytes; a wrong checksum throws. */
  fromBase58Check(text: string): Uint8Array {
    return base58check.decode(text);
  },

  toBase58Check(bytes: Uint8Array): string {
    return base58check.encode(bytes);
  },

  /** Unsigned big-endian. */
  toBigInt(bytes: Uint8Array): bigint {
    return bytes.length === 0 ? 0n : BigInt(`0x${hex.encode(bytes)}`);
  },

  /** The low 256 bits as 32 unsigned big-endian bytes. */
  to32Bytes(value: bigint): Uint8Array {
    const masked = value & ((1n << 256n) - 1n);
    return hex.decode(masked.toString(16).padStart(64, "0"));
  },
};
