import { schnorr, secp256k1 } from "@noble/curves/secp256k1.js";
import { ripemd160 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bech32, bech32m } from "@scure/base";
import { ArgumentError } from "../../exceptions/argument_error.ts";
import { base58check } from "../../utilities/base58check.ts";
import type { ChainParams } from "./chain_params.ts";

export { base58check };

const BECH32_CHARSET = "qpzry9x8gf2tvdw0s3jn54khce6mua7l";

/** The six address kinds a Bitcoin-family network can carry. */
export type BtcAddressKind = "P2PKH" | "P2SH" | "P2WPKH" | "P2WSH" | "P2TR" | "MWEB";

export interface ParseOptions {
  /**
   * Whether the coin has SegWit at all. A coin without it must not take a bech32 address even
   * when its prefix is shared with another chain: the output would be spendable by anyone there.
   */
  readonly segwit: boolean;
}

export function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(sha256(data));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function compressedKey(publicKey: Uint8Array): Uint8Array {
  if (publicKey.length !== 33 || (publicKey[0] !== 2 && publicKey[0] !== 3)) {
    throw new ArgumentError("Expected a 33-byte compressed public key");
  }
  return publicKey;
}

/**
 * An address of a Bitcoin-family network, parsed or built against that network's parameters.
 * Its text form is the address string.
 */
export class BtcAddress {
  private constructor(
    readonly kind: BtcAddressKind,
    /** Key or script hash, witness program, or for MWEB the scan and spend keys. */
    readonly payload: Uint8Array,
    private readonly text: string,
  ) {}

  toString(): string {
    return this.text;
  }

  /** The output script paying to this address. MWEB outputs have none on the canonical chain. */
  get outputScript(): Uint8Array {
    const p = this.payload;
    switch (this.kind) {
      case "P2PKH":
        return concat(Uint8Array.of(0x76, 0xa9, 0x14), p, Uint8Array.of(0x88, 0xac));
      case "P2SH":
        return concat(Uint8Array.of(0xa9, 0x14), p, Uint8Array.of(0x87));
      case "P2WPKH":
        return concat(Uint8Array.of(0x00, 0x14), p);
      case "P2WSH":
        return concat(Uint8Array.of(0x00, 0x20), p);
      case "P2TR":
        return concat(Uint8Array.of(0x51, 0x20), p);
      case "MWEB":
        break;
    }
    throw new ArgumentError("An MWEB address has no output script");
  }

  /** Parses an address of the given network; any other text throws. */
  static parse(text: string, params: ChainParams, options: ParseOptions): BtcAddress {
    const mweb = params.mwebBech32Prefix;
    if (mweb !== "" && text.toLowerCase().startsWith(`${mweb}1`)) {
      return BtcAddress.parseMweb(text, mweb);
    }
    // Text under the network's bech32 prefix is read as SegWit first: a base58 decode of it
    // is as slow as it is sure to fail (its checksum and SegWit's cannot both hold).
    if (options.segwit && text.toLowerCase().startsWith(`${params.bech32Prefix}1`)) {
      try {
        return BtcAddress.parseSegwit(text, params.bech32Prefix);
      } catch {
        // Not SegWit after all: read as any other text below.
      }
    }
    let decoded: Uint8Array | undefined;
    try {
      decoded = base58check.decode(text);
    } catch {
      decoded = undefined;
    }
    if (decoded !== undefined) {
      if (decoded.length === 21) {
        const hash = decoded.slice(1);
        if (decoded[0] === params.p2pkhVersion) return new BtcAddress("P2PKH", hash, text);
        if (decoded[0] === params.p2shVersion) return new BtcAddress("P2SH", hash, text);
      }
      throw new ArgumentError(`Invalid version or Network mismatch: ${text}`);
    }
    if (!options.segwit) throw new ArgumentError(`Not an address of this network: ${text}`);
    return BtcAddress.parseSegwit(text, params.bech32Prefix);
  }

  private static parseSegwit(text: string, prefix: string): BtcAddress {
    // The encoding is known only after the version is read: v0 is bech32, v1+ bech32m.
    const lower = text.toLowerCase();
    const version = lower.startsWith(`${prefix}1`)
      ? BECH32_CHARSET.indexOf(lower[prefix.length + 1] ?? "")
      : -1;
    if (version < 0 || version > 16)
      throw new ArgumentError(`Not an address of this network: ${text}`);
    const codec = version === 0 ? bech32 : bech32m;
    const { prefix: hrp, words } = codec.decode(text as `${string}1${string}`);
    if (hrp !== prefix) throw new ArgumentError(`Not an address of this network: ${text}`);
    const program = codec.fromWords(words.slice(1));
    if (version === 0 && program.length === 20) return new BtcAddress("P2WPKH", program, text);
    if (version === 0 && program.length === 32) return new BtcAddress("P2WSH", program, text);
    if (version === 1 && program.length === 32) return new BtcAddress("P2TR", program, text);
    throw new ArgumentError(`Unsupported witness program: ${text}`);
  }

  private static parseMweb(text: string, prefix: string): BtcAddress {
    const { prefix: hrp, words } = bech32.decode(text as `${string}1${string}`, false);
    if (hrp !== prefix || words[0] !== 0) throw new ArgumentError(`Invalid MWEB address: ${text}`);
    const keys = bech32.fromWords(words.slice(1));
    if (keys.length !== 66) throw new ArgumentError(`Invalid MWEB address: ${text}`);
    // Scan key then spend key; both must be points, or nothing could ever be received there.
    secp256k1.Point.fromBytes(keys.subarray(0, 33));
    secp256k1.Point.fromBytes(keys.subarray(33));
    return new BtcAddress("MWEB", keys, text);
  }

  static p2pkh(publicKey: Uint8Array, params: ChainParams): BtcAddress {
    const uncompressed = publicKey.length === 65 && publicKey[0] === 4;
    const hash = hash160(uncompressed ? publicKey : compressedKey(publicKey));
    const text = base58check.encode(concat(Uint8Array.of(params.p2pkhVersion), hash));
    return new BtcAddress("P2PKH", hash, text);
  }

  /** P2SH whose redeem script is the key's P2WPKH output script (nested SegWit). */
  static p2shP2wpkh(publicKey: Uint8Array, params: ChainParams): BtcAddress {
    const redeem = concat(Uint8Array.of(0x00, 0x14), hash160(compressedKey(publicKey)));
    const hash = hash160(redeem);
    const text = base58check.encode(concat(Uint8Array.of(params.p2shVersion), hash));
    return new BtcAddress("P2SH", hash, text);
  }

  static p2wpkh(publicKey: Uint8Array, params: ChainParams): BtcAddress {
    const hash = hash160(compressedKey(publicKey));
    const text = bech32.encode(params.bech32Prefix, [0, ...bech32.toWords(hash)]);
    return new BtcAddress("P2WPKH", hash, text);
  }

  /**
   * Key-path-only Taproot output of an internal key, with no script tree. The point addition
   * may be given: the core passes libsecp256k1's, far faster than the pure one used here.
   */
  static p2tr(
    publicKey: Uint8Array,
    params: ChainParams,
    addTweak: XOnlyPointAddTweak = pureXOnlyPointAddTweak,
  ): BtcAddress {
    const x = compressedKey(publicKey).subarray(1);
    const program = addTweak(x, schnorr.utils.taggedHash("TapTweak", x));
    if (program === null) throw new ArgumentError("Taproot tweak gives the point at infinity");
    const text = bech32m.encode(params.bech32Prefix, [1, ...bech32m.toWords(program)]);
    return new BtcAddress("P2TR", program, text);
  }
}

/** x-only key `x` plus `tweak` times the generator, x-only; null at infinity. */
export type XOnlyPointAddTweak = (x: Uint8Array, tweak: Uint8Array) => Uint8Array | null;

const pureXOnlyPointAddTweak: XOnlyPointAddTweak = (x, tweakBytes) => {
  const tweak = bytesToBigInt(tweakBytes);
  if (tweak >= secp256k1.Point.CURVE().n) throw new ArgumentError("Taproot tweak out of range");
  const output = schnorr.utils.lift_x(bytesToBigInt(x)).add(secp256k1.Point.BASE.multiply(tweak));
  return output.equals(secp256k1.Point.ZERO) ? null : output.toBytes(true).slice(1);
};

function bytesToBigInt(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}
