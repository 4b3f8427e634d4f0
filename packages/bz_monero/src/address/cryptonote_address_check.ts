import { ed25519 } from "@noble/curves/ed25519.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { base58xmr } from "@scure/base";

/** One address kind of a CryptoNote network: its varint prefix and its payment-id bytes. */
export interface CryptonoteAddressKind {
  readonly prefix: number;
  readonly paymentIdBytes: number;
}

/**
 * The check of CryptoNote addresses (Monero, Wownero, Salvium) that the wallet library answers
 * with, and that the coins' definitions use too: the address's network prefix, its length, the
 * Keccak-256 checksum and both public keys on the curve. Nothing about the text as such (no
 * substring) decides. It needs nothing of a platform, so a page may use it.
 */
export class CryptonoteAddressCheck {
  constructor(private readonly kinds: readonly CryptonoteAddressKind[]) {}

  validate(address: string): boolean {
    let bytes: Uint8Array;
    try {
      bytes = base58xmr.decode(address);
    } catch {
      return false;
    }
    const read = readVarint(bytes);
    if (read === null) return false;
    const kind = this.kinds.find((k) => k.prefix === read.value);
    if (kind === undefined) return false;
    if (bytes.length !== read.length + 64 + kind.paymentIdBytes + 4) return false;
    const body = bytes.subarray(0, bytes.length - 4);
    const checksum = keccak_256(body).subarray(0, 4);
    if (!checksum.every((b, i) => bytes[body.length + i] === b)) return false;
    try {
      ed25519.Point.fromBytes(bytes.subarray(read.length, read.length + 32));
      ed25519.Point.fromBytes(bytes.subarray(read.length + 32, read.length + 64));
    } catch {
      return false;
    }
    return true;
  }
}

function readVarint(bytes: Uint8Array): { value: number; length: number } | null {
  let value = 0;
  for (let i = 0; i < Math.min(bytes.length, 8); i++) {
    const b = bytes[i]!;
    value += (b & 0x7f) * 2 ** (7 * i);
    if ((b & 0x80) === 0) return { value, length: i + 1 };
  }
  return null;
}
