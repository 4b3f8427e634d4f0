import * as ecc from "tiny-secp256k1";

/** The secp256k1 field prime. */
const P = 0xfffffffffffffffffffffffffffffffffffffffffffffffffffffffefffffc2fn;

function readUint(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}

/** Tests on public keys of the secp256k1 curve. */
export class ECurve {
  private constructor() {}

  /** True for a valid compressed (33-byte) or uncompressed (65-byte) secp256k1 public key. */
  static isPoint(bytes: Uint8Array): boolean {
    if (bytes.length < 33) return false;
    const x = readUint(bytes.subarray(1, 33));
    if (x === 0n || x >= P) return false;
    if (!ecc.isPoint(bytes)) return false;
    const prefix = bytes[0];
    if ((prefix === 2 || prefix === 3) && bytes.length === 33) return true;
    const y = readUint(bytes.subarray(33));
    return y !== 0n && y < P && prefix === 4 && bytes.length === 65;
  }
}
