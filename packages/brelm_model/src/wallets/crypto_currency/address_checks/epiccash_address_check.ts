import { secp256k1 } from "@noble/curves/secp256k1.js";
import { base58check } from "../btc_address.ts";

/** Version bytes of main-network box addresses. */
const VERSION = [1, 0] as const;
const DOMAIN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

/**
 * Our own check of Epic Cash box addresses ("<key>@<domain>[:port]"), standing in for the
 * wallet library's: the key is base58check of the main-network version bytes and a compressed
 * secp256k1 public key on the curve.
 */
export class EpiccashAddressCheck {
  private constructor() {}

  static validate(address: string): boolean {
    const at = address.indexOf("@");
    const key = at < 0 ? address : address.substring(0, at);
    const domain = at < 0 ? null : address.substring(at + 1);
    if (domain !== null && !DOMAIN.test(domain)) return false;
    try {
      const payload = base58check.decode(key);
      if (payload.length !== 35 || payload[0] !== VERSION[0] || payload[1] !== VERSION[1]) {
        return false;
      }
      secp256k1.Point.fromBytes(payload.subarray(2));
      return true;
    } catch {
      return false;
    }
  }
}
