import { base32 } from "@scure/base";

/** The version byte of an account id (an Ed25519 public key): "G" once base32-written. */
const ACCOUNT_VERSION = 6 << 3;

/**
 * Stellar account ids ("G…"): 56 base-32 characters (RFC 4648, no padding) holding a version
 * byte, the 32-byte Ed25519 public key and a CRC16-XModem checksum of both, low byte first.
 * Plain byte arrays only, so that the check answers the same in the core and in a browser.
 */
export class StellarAccountCheck {
  private constructor() {}

  static validate(address: string): boolean {
    if (!/^G[A-Z2-7]{55}$/.test(address)) return false;
    let bytes: Uint8Array;
    try {
      bytes = base32.decode(address);
    } catch {
      return false;
    }
    if (bytes.length !== 35 || bytes[0] !== ACCOUNT_VERSION) return false;
    const crc = crc16XModem(bytes.subarray(0, 33));
    return bytes[33] === (crc & 0xff) && bytes[34] === crc >> 8;
  }
}

/** CRC-16 with polynomial 0x1021, initial value 0, no reflection. */
function crc16XModem(data: Uint8Array): number {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}
