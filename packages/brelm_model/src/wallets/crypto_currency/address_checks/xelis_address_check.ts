import { ristretto255 } from "@noble/curves/ed25519.js";

const CHARSET = "qpzry9x8gf2tvdw0s3jn54khce6mua7l";
const GENERATORS = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];

/**
 * Our own check of Xelis addresses, standing in for the wallet library's: "xel:" (main) or
 * "xet:" (test) and a bech32 payload of a Ristretto public key followed by the address type
 * (0 plain, 1 with integrated data).
 */
export class XelisAddressCheck {
  private constructor() {}

  static validate(address: string, isTestNet: boolean): boolean {
    if (address !== address.toLowerCase() && address !== address.toUpperCase()) return false;
    const pieces = address.toLowerCase().split(":");
    if (pieces.length !== 2) return false;
    const [hrp, payload] = pieces as [string, string];
    if (hrp !== (isTestNet ? "xet" : "xel") || payload.length < 6) return false;
    const values: number[] = [];
    for (const c of payload) {
      const v = CHARSET.indexOf(c);
      if (v < 0) return false;
      values.push(v);
    }
    if (polymod([...expandHrp(hrp), ...values]) !== 1) return false;
    const bytes = fromWords(values.slice(0, -6));
    if (bytes === null || bytes.length < 33) return false;
    const type = bytes[32];
    if (!(type === 0 && bytes.length === 33) && type !== 1) return false;
    try {
      ristretto255.Point.fromBytes(bytes.subarray(0, 32));
      return true;
    } catch {
      return false;
    }
  }
}

function expandHrp(hrp: string): number[] {
  const codes = [...hrp].map((c) => c.charCodeAt(0));
  return [...codes.map((c) => c >> 5), 0, ...codes.map((c) => c & 31)];
}

function polymod(values: number[]): number {
  let c = 1;
  for (const v of values) {
    const top = c >>> 25;
    c = ((c & 0x1ffffff) << 5) ^ v;
    for (let i = 0; i < 5; i++) if ((top >> i) & 1) c ^= GENERATORS[i]!;
  }
  return c >>> 0;
}

/** 5-bit groups to bytes; null when the padding is longer than 4 bits or not zero. */
function fromWords(words: number[]): Uint8Array | null {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const w of words) {
    acc = ((acc << 5) | w) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  if (bits >= 5 || (acc & ((1 << bits) - 1)) !== 0) return null;
  return Uint8Array.from(out);
}
