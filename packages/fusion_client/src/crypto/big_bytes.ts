/** Big-endian, unsigned conversions between bigints and bytes. */
export const BigBytes = {
  toBigInt(bytes: Uint8Array): bigint {
    let hex = "";
    // Without the padding, bytes 1 and 5 would read as 0x15 instead of 0x0105.
    for (const b of bytes) hex += b.toString(16).padStart(2, "0");
    // BigInt("0x") throws, so an empty array is answered separately.
    return hex === "" ? 0n : BigInt(`0x${hex}`);
  },

  /** Lower-case hexadecimal with an even number of digits (0 gives "00"). */
  toHex(value: bigint): string {
    if (value < 0n) throw new Error("BigInt value is negative");
    const hex = value.toString(16);
    return hex.length % 2 === 1 ? `0${hex}` : hex;
  },

  /** The shortest form; 0 gives no bytes. */
  toBytes(value: bigint): Uint8Array {
    if (value === 0n) return new Uint8Array();
    return Uint8Array.from(Buffer.from(BigBytes.toHex(value), "hex"));
  },

  // Zeros go on the left: 1 at length 4 gives 00 00 00 01. A value that needs more bytes throws
  // rather than being cut.
  toBytesPadded(value: bigint, length: number): Uint8Array {
    const bytes = BigBytes.toBytes(value);
    if (bytes.length > length) throw new Error("Byte array is longer than expected length");
    const out = new Uint8Array(length);
    out.set(bytes, length - bytes.length);
    return out;
  },

  // DataView writes big-endian by default, and a value beyond 32 bits wraps.
  uint32(value: number): Uint8Array {
    const out = new Uint8Array(4);
    new DataView(out.buffer).setUint32(0, value);
    return out;
  },

  uint64(value: bigint): Uint8Array {
    const out = new Uint8Array(8);
    new DataView(out.buffer).setBigUint64(0, value);
    return out;
  },

  // The lengths must be compared first, since every() walks only the first array.
  equal(a: Uint8Array, b: Uint8Array): boolean {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  },
};
