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
    return payableKeys(bytes.subarray(read.length, read.length + 64));
  }

  /**
   * Whether the address, of whatever network, carries two public keys that coins can be paid
   * to: on the curve and not of small order. A wallet library that failed can hand back an
   * address of zero keys (a run of "1"s in its text), which is well formed and checksummed but
   * whose coins no one could spend.
   */
  static hasPayableKeys(address: string): boolean {
    let bytes: Uint8Array;
    try {
      bytes = base58xmr.decode(address);
    } catch {
      return false;
    }
    const read = readVarint(bytes);
    if (read === null || bytes.length < read.length + 64 + 4) return false;
    return payableKeys(bytes.subarray(read.length, read.length + 64));
  }
}

/** The spend key and view key, each a point of the curve outside its small subgroup. */
function payableKeys(keys: Uint8Array): boolean {
  try {
    return [keys.subarray(0, 32), keys.subarray(32, 64)].every(
      (key) => !ed25519.Point.fromBytes(key).isSmallOrder(),
    );
  } catch {
    return false;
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
