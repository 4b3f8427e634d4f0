/*
 * Describes a signing group as ordered names, a threshold and a salt, and turns that into bytes,
 * text and a digest. New and decoded configs both pass through MultisigConfig.of, the one place
 * that calls the private constructor. A name's position is the member's index in the ceremonies,
 * so the order of names is part of the group's identity.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { randomBytes } from "@noble/hashes/utils.js";
import { ByteReader, ByteWriter, checksummedText } from "./byte_codec.ts";
import { FrostError, FrostException } from "./frost_exception.ts";

const KIND = "frostconfig";
const VERSION = 1;
export const SALT_LENGTH = 32;
export const MAX_PARTICIPANTS = 0xffff;

/** Who is in a group and how many of them must sign; the salt makes every group's config unique. */
export class MultisigConfig {
  private constructor(
    readonly names: readonly string[],
    readonly threshold: number,
    readonly salt: Uint8Array,
  ) {}

  /** Checks the same rules whether the config is new or decoded from a member's text. */
  static of(names: readonly string[], threshold: number, salt: Uint8Array): MultisigConfig {
    // Zero is tested first so that it gets its own error; a threshold of 0 would otherwise pass
    // the next check.
    if (threshold === 0 || names.length === 0) throw new FrostException(FrostError.ZERO_PARAMETER);
    if (!Number.isInteger(threshold) || threshold > names.length || names.length > MAX_PARTICIPANTS)
      throw new FrostException(FrostError.INVALID_THRESHOLD);
    // Names must be unique because indexOf returns the first match, and a second member of the
    // same name could never be found.
    if (names.some((n) => n.length === 0) || new Set(names).size !== names.length)
      throw new FrostException(FrostError.INVALID_NAME);
    if (salt.length !== SALT_LENGTH) throw new FrostException(FrostError.INVALID_ENCODING);
    return new MultisigConfig([...names], threshold, salt);
  }

  static create(names: readonly string[], threshold: number): MultisigConfig {
    return MultisigConfig.of(names, threshold, randomBytes(SALT_LENGTH));
  }

  static fromBytes(bytes: Uint8Array): MultisigConfig {
    const r = new ByteReader(bytes);
    if (r.u8() !== VERSION) throw new FrostException(FrostError.INVALID_ENCODING);
    const threshold = r.u16();
    // The count is read before the names, mirroring toBytes.
    const names = Array.from({ length: r.u16() }, () => r.text());
    const salt = r.raw(SALT_LENGTH);
    r.end();
    return MultisigConfig.of(names, threshold, salt);
  }

  static decode(text: string): MultisigConfig {
    return MultisigConfig.fromBytes(checksummedText.decode(KIND, text));
  }

  /**
   * The digest hashes these bytes, so any change in field order or width gives existing groups a
   * different digest.
   */
  toBytes(): Uint8Array {
    const w = new ByteWriter().u8(VERSION).u16(this.threshold).u16(this.names.length);
    for (const n of this.names) w.text(n);
    return w.raw(this.salt).finish();
  }

  encode(): string {
    return checksummedText.encode(KIND, this.toBytes());
  }

  /** Binds every ceremony message to this exact group. */
  digest(): Uint8Array {
    return sha256(this.toBytes());
  }

  indexOf(name: string): number {
    const i = this.names.indexOf(name);
    if (i < 0) throw new FrostException(FrostError.INVALID_PARTICIPANT);
    return i;
  }
}
