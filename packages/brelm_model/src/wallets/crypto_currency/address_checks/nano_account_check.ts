import { blake2b } from "@noble/hashes/blake2.js";

const ALPHABET = "13456789abcdefghijkmnopqrstuwxyz";

/**
 * Nano-style account addresses: a prefix, "_", then 60 base-32 characters holding the 256-bit
 * public key (after 4 zero bits) and a 40-bit Blake2b checksum of it in reversed byte order.
 */
export class NanoAccountCheck {
  private constructor() {}

  static validate(address: string, prefixes: readonly string[]): boolean {
    const sep = address.indexOf("_");
    if (sep < 0 || !prefixes.includes(address.substring(0, sep))) return false;
    const body = address.substring(sep + 1);
    if (body.length !== 60 || (body[0] !== "1" && body[0] !== "3")) return false;
    const bits: number[] = [];
    for (const c of body) {
      const v = ALPHABET.indexOf(c);
      if (v < 0) return false;
      bits.push(v);
    }
    const key = decode(bits.slice(0, 52), 4, 32);
    const checksum = decode(bits.slice(52), 0, 5);
    const expected = blake2b(key, { dkLen: 5 }).reverse();
    return expected.every((b, i) => checksum[i] === b);
  }
}

/** Reads `length` bytes from 5-bit groups after skipping `skipBits` leading bits. */
function decode(groups: number[], skipBits: number, length: number): Uint8Array {
  let value = 0n;
  for (const g of groups) value = (value << 5n) | BigInt(g);
  const total = groups.length * 5 - skipBits;
  value &= (1n << BigInt(total)) - 1n;
  const out = new Uint8Array(length);
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(value & 0xffn);
    value >>= 8n;
  }
  return out;
}
