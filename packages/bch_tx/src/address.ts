import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check } from "@scure/base";

const base58check = createBase58check(sha256);

/** A text that is not an address of the expected form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

export const AddressFormat = { cashaddr: 0, legacy: 1 } as const;

export type DecodedAddress =
  | { readonly format: 1; readonly version: number; readonly hash: Uint8Array }
  | {
      readonly format: 0;
      /** The prefix under which the checksum holds. */
      readonly prefix: string;
      /** The version byte above its size bits: 0 pays to a key hash, 1 to a script hash. */
      readonly type: number;
      readonly hash: Uint8Array;
    };

/** Prefixes tried, in this order, for an address written without one. */
const PREFIXES = ["bitcoincash", "bchtest", "bchreg", "ecash", "ectest", "ecregtest"] as const;
const TEST_PREFIXES = new Set(["bchtest", "ectest"]);

const CHARSET = "qpzry9x8gf2tvdw0s3jn54khce6mua7l";
const CHARSET_VALUES = new Map([...CHARSET].map((c, i) => [c, i]));
const GENERATORS = [0x98f2bc8e61n, 0x79b76d99e2n, 0xf33e5fb3c4n, 0xae2eabe2a8n, 0x1e4f43e470n];

/** Hash sizes in bytes, indexed by the size code of the version byte. */
const HASH_SIZES = [20, 24, 28, 32, 40, 48, 56, 64];

const LEGACY_P2PKH_MAIN = 0;
const LEGACY_P2PKH_TEST = 111;

/**
 * Legacy (base58check) and cashaddr addresses of Bitcoin Cash and eCash. Only pay-to-public-
 * key-hash addresses are written and converted.
 */
export class Address {
  private constructor() {}

  /** 0 for a cashaddr, 1 for a legacy address; any other text throws. */
  static detectFormat(address: string): number {
    return Address._decode(address).format;
  }

  /**
   * The legacy form of a pay-to-public-key-hash cashaddr. A script-hash cashaddr, or one whose
   * hash is not 20 bytes, is refused: written as a key-hash address its coins would be lost.
   */
  static toLegacyAddress(address: string): string {
    const decoded = Address._decodeCashAddress(address);
    if (decoded.type !== 0) {
      throw new FormatError(`Not a pay-to-public-key-hash address: ${address}`);
    }
    if (decoded.hash.length !== 20) {
      throw new FormatError(`Unsupported hash size: ${address}`);
    }
    const version = TEST_PREFIXES.has(decoded.prefix) ? LEGACY_P2PKH_TEST : LEGACY_P2PKH_MAIN;
    return Address.toBase58Check(decoded.hash, version);
  }

  /** Cashaddr with prefix "bitcoincash" or "bchtest" of a legacy key-hash address. */
  static toCashAddress(address: string): string {
    return Address.legacyToCash(address, "bitcoincash", "bchtest");
  }

  /** Cashaddr with prefix "ecash" or "ectest" of a legacy key-hash address. */
  static toECashAddress(address: string): string {
    return Address.legacyToCash(address, "ecash", "ectest");
  }

  /** Base58check of the version byte and the first 20 bytes of the hash. */
  static toBase58Check(hash: Uint8Array, version: number): string {
    if (hash.length < 20) throw new FormatError(`Hash too short: ${hash.length} bytes`);
    const payload = new Uint8Array(21);
    payload[0] = version;
    payload.set(hash.subarray(0, 20), 1);
    return base58check.encode(payload);
  }

  private static legacyToCash(address: string, mainPrefix: string, testPrefix: string): string {
    const { version, hash } = Address._decodeLegacyAddress(address);
    if (hash.length !== 20) throw new FormatError(`Unsupported address format: ${address}`);
    if (version === LEGACY_P2PKH_MAIN) return Address._encode(mainPrefix, hash);
    if (version === LEGACY_P2PKH_TEST) return Address._encode(testPrefix, hash);
    throw new FormatError(`Unsupported address format: ${address}`);
  }

  /** Legacy first: any base58check text counts as legacy, whatever its version byte. */
  static _decode(address: string): DecodedAddress {
    try {
      return Address._decodeLegacyAddress(address);
    } catch {
      // not legacy; try cashaddr
    }
    try {
      return Address._decodeCashAddress(address);
    } catch {
      throw new FormatError(`Invalid address format : ${address}`);
    }
  }

  static _decodeLegacyAddress(address: string): DecodedAddress & { format: 1 } {
    const payload = base58check.decode(address);
    if (payload.length === 0) throw new FormatError(`Invalid address format : ${address}`);
    return { format: 1, version: payload[0]!, hash: payload.slice(1) };
  }

  static _decodeCashAddress(address: string): DecodedAddress & { format: 0 } {
    if (!Address._hasSingleCase(address)) {
      throw new FormatError(`Address has both lower and upper case: ${address}`);
    }
    const pieces = address.toLowerCase().split(":");
    let candidates: readonly string[];
    let payloadText: string;
    if (pieces.length === 2) {
      candidates = [pieces[0]!];
      payloadText = pieces[1]!;
    } else if (pieces.length === 1) {
      candidates = PREFIXES;
      payloadText = pieces[0]!;
    } else {
      throw new FormatError(`Invalid Address Format: ${address}`);
    }
    const values = Address._base32Decode(payloadText);
    let failure = `Invalid checksum: ${payloadText}`;
    for (const prefix of candidates) {
      if (!Address._validChecksum(prefix, values)) {
        failure = `Invalid checksum: ${payloadText}`;
        continue;
      }
      const bytes = Address._fromUint5Array(values.subarray(0, values.length - 8));
      const versionByte = bytes[0];
      if (versionByte === undefined) {
        failure = `Invalid hash size: ${payloadText}`;
        continue;
      }
      const hash = bytes.slice(1);
      if (HASH_SIZES[versionByte & 0x07] !== hash.length) {
        failure = `Invalid hash size: ${payloadText}`;
        continue;
      }
      return { format: 0, prefix, type: versionByte >> 3, hash };
    }
    throw new FormatError(failure);
  }

  /** Cashaddr of a prefix and a hash; the version byte says key hash and the hash size. */
  static _encode(prefix: string, hash: Uint8Array): string {
    const versionByte = Address._getHashSizeBits(hash);
    const data = new Uint8Array(hash.length + 1);
    data[0] = versionByte;
    data.set(hash, 1);
    const payload = Address._convertBits(data, 8, 5);
    const checksumInput = new Uint8Array(payload.length + 8);
    checksumInput.set(payload);
    const checksum = Address._polymod(
      concatValues(Address._prefixToUint5List(prefix), Uint8Array.of(0), checksumInput),
    );
    return `${prefix}:${Address._base32Encode(concatValues(payload, Address._checksumToUint5Array(checksum)))}`;
  }

  /** Regroups values of `from` bits into values of `to` bits. */
  static _convertBits(data: Uint8Array, from: number, to: number, strict = false): Uint8Array {
    const length = strict
      ? Math.floor((data.length * from) / to)
      : Math.ceil((data.length * from) / to);
    const mask = (1 << to) - 1;
    const result = new Uint8Array(length);
    let index = 0;
    let accumulator = 0;
    let bits = 0;
    for (const value of data) {
      accumulator = ((accumulator << from) | value) >>> 0;
      bits += from;
      while (bits >= to) {
        bits -= to;
        result[index++] = (accumulator >>> bits) & mask;
      }
    }
    if (!strict) {
      if (bits > 0) result[index++] = (accumulator << (to - bits)) & mask;
    } else if (bits < from && ((accumulator << (to - bits)) & mask) !== 0) {
      throw new FormatError(
        `Input cannot be converted to ${to} bits without padding, but strict mode was used.`,
      );
    }
    return result;
  }

  static _polymod(values: Uint8Array): bigint {
    let c = 1n;
    for (const d of values) {
      const c0 = c >> 35n;
      c = ((c & 0x07ffffffffn) << 5n) ^ BigInt(d);
      for (let i = 0; i < 5; i++) {
        if ((c0 >> BigInt(i)) & 1n) c ^= GENERATORS[i]!;
      }
    }
    return c ^ 1n;
  }

  static _base32Encode(values: Uint8Array): string {
    let out = "";
    for (const v of values) out += CHARSET[v];
    return out;
  }

  static _base32Decode(text: string): Uint8Array {
    const values = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const v = CHARSET_VALUES.get(text[i]!);
      if (v === undefined) throw new FormatError(`Invalid character '${text[i]}'`);
      values[i] = v;
    }
    return values;
  }

  static _hasSingleCase(text: string): boolean {
    return text === text.toLowerCase() || text === text.toUpperCase();
  }

  static _prefixToUint5List(prefix: string): Uint8Array {
    const out = new Uint8Array(prefix.length);
    for (let i = 0; i < prefix.length; i++) out[i] = prefix.charCodeAt(i) & 31;
    return out;
  }

  static _validChecksum(prefix: string, payload: Uint8Array): boolean {
    return (
      Address._polymod(
        concatValues(Address._prefixToUint5List(prefix), Uint8Array.of(0), payload),
      ) === 0n
    );
  }

  static _fromUint5Array(values: Uint8Array): Uint8Array {
    return Address._convertBits(values, 5, 8, true);
  }

  static _getHashSizeBits(hash: Uint8Array): number {
    const code = HASH_SIZES.indexOf(hash.length);
    if (code < 0) throw new FormatError(`Invalid hash size: ${hash.length} bytes`);
    return code;
  }

  static _checksumToUint5Array(checksum: bigint): Uint8Array {
    const out = new Uint8Array(8);
    for (let i = 0; i < 8; i++) out[7 - i] = Number((checksum >> BigInt(5 * i)) & 31n);
    return out;
  }
}

function concatValues(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
