import { blake3 } from "@noble/hashes/blake3.js";

/** The one-byte domain tags that keep each derived value's hash apart from every other. */
export const HashTag = {
  address: 0x41,
  blind: 0x42,
  derive: 0x44,
  nonce: 0x4e,
  outKey: 0x4f,
  sendKey: 0x53,
  tag: 0x54,
  nonceMask: 0x58,
  valueMask: 0x59,
} as const;

/** BLAKE3 over fields written as the chain serializes them (little-endian integers). */
export class Hasher {
  private readonly h = blake3.create();

  constructor(tag?: number) {
    if (tag !== undefined) this.h.update(Uint8Array.of(tag));
  }

  bytes(data: Uint8Array): this {
    this.h.update(data);
    return this;
  }

  u32(n: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, n, true);
    return this.bytes(b);
  }

  u64(n: bigint): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigUint64(0, n, true);
    return this.bytes(b);
  }

  digest(): Uint8Array {
    return this.h.digest();
  }
}

/** H(tag ‖ data). */
export function tagged(tag: number, data: Uint8Array): Uint8Array {
  return new Hasher(tag).bytes(data).digest();
}

/** H(data), untagged: the ids of outputs, kernels and blocks. */
export function hashed(data: Uint8Array): Uint8Array {
  return blake3(data);
}
