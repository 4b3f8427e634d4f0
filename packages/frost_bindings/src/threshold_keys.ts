import type { FrostPublic, FrostSecret } from "@noble/curves/abstract/frost.js";
import { schnorr, schnorr_FROST } from "@noble/curves/secp256k1.js";
import { ByteReader, ByteWriter, checksummedText } from "./byte_codec.ts";
import { FrostError, FrostException } from "./frost_exception.ts";
import { MultisigConfig } from "./multisig_config.ts";

const KIND = "frostkeys";
const VERSION = 1;
const POINT = 33;
export const MULTISIG_ID_LENGTH = 32;

/** FROST identifiers are scalars 1..n: a member at position i holds identifier i + 1. */
export function identifierOf(index: number): string {
  return schnorr_FROST.Identifier.fromNumber(index + 1);
}

/**
 * One member's share of the group key with the group's public data: the group key, every
 * member's verifying share, the config and the multisig ID that all members agreed on.
 */
export class ThresholdKeys {
  constructor(
    readonly config: MultisigConfig,
    readonly index: number,
    readonly secret: FrostSecret,
    readonly pub: FrostPublic,
    readonly multisigId: Uint8Array,
  ) {}

  get threshold(): number {
    return this.config.threshold;
  }

  /** The serialized form is the member's secret: callers keep it in secure storage only. */
  serialize(kind = KIND): string {
    const w = new ByteWriter()
      .u8(VERSION)
      .bytes(this.config.toBytes())
      .u16(this.index)
      .raw(this.secret.signingShare)
      .raw(this.pub.commitments[0] as Uint8Array);
    for (let i = 0; i < this.config.names.length; i++) w.raw(this.verifyingShare(i));
    return checksummedText.encode(kind, w.raw(this.multisigId).finish());
  }

  static deserialize(text: string, kind = KIND): ThresholdKeys {
    const r = new ByteReader(checksummedText.decode(kind, text));
    if (r.u8() !== VERSION) throw new FrostException(FrostError.INVALID_ENCODING);
    const config = MultisigConfig.fromBytes(r.bytes());
    const index = r.u16();
    if (index >= config.names.length) throw new FrostException(FrostError.INVALID_ENCODING);
    const signingShare = r.raw(32);
    const groupKey = r.raw(POINT);
    const verifyingShares = Object.fromEntries(
      config.names.map((_, i) => [identifierOf(i), r.raw(POINT)]),
    );
    const multisigId = r.raw(MULTISIG_ID_LENGTH);
    r.end();
    const keys = new ThresholdKeys(
      config,
      index,
      { identifier: identifierOf(index), signingShare },
      {
        signers: { min: config.threshold, max: config.names.length },
        commitments: [groupKey],
        verifyingShares,
      },
      multisigId,
    );
    keys.check();
    return keys;
  }

  verifyingShare(index: number): Uint8Array {
    return this.pub.verifyingShares[identifierOf(index)] as Uint8Array;
  }

  /** A share that does not match its own verifying share, or points off the curve, is not a key. */
  private check(): void {
    try {
      schnorr.Point.fromBytes(this.pub.commitments[0] as Uint8Array).assertValidity();
      for (let i = 0; i < this.config.names.length; i++)
        schnorr.Point.fromBytes(this.verifyingShare(i));
      const own = schnorr.Point.BASE.multiply(schnorr.Point.Fn.fromBytes(this.secret.signingShare));
      if (!own.equals(schnorr.Point.fromBytes(this.verifyingShare(this.index))))
        throw new Error("share");
    } catch {
      throw new FrostException(FrostError.INVALID_ENCODING);
    }
  }
}
