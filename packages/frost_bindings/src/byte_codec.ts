import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { base64urlnopad } from "@scure/base";
import { FrostError, FrostException } from "./frost_exception.ts";

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Append-only binary writer; every encoder of the package goes through it. */
export class ByteWriter {
  private readonly parts: Uint8Array[] = [];

  u8(n: number): this {
    this.parts.push(Uint8Array.of(n));
    return this;
  }
  u16(n: number): this {
    this.parts.push(Uint8Array.of(n >>> 8, n & 0xff));
    return this;
  }
  u32(n: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, n);
    this.parts.push(b);
    return this;
  }
  u64(n: bigint): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigUint64(0, n);
    this.parts.push(b);
    return this;
  }
  /** Fixed-width bytes: the reader must know the length. */
  raw(b: Uint8Array): this {
    this.parts.push(b);
    return this;
  }
  /** Length-prefixed bytes. */
  bytes(b: Uint8Array): this {
    return this.u32(b.length).raw(b);
  }
  text(s: string): this {
    return this.bytes(utf8ToBytes(s));
  }
  finish(): Uint8Array {
    return concatBytes(...this.parts);
  }
}

/** Reader for what ByteWriter wrote; any shortfall or leftover is an encoding error. */
export class ByteReader {
  private pos = 0;
  constructor(private readonly data: Uint8Array) {}

  private take(n: number): Uint8Array {
    if (n > this.data.length - this.pos) throw new FrostException(FrostError.INVALID_ENCODING);
    const out = this.data.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
  u8(): number {
    return this.take(1)[0] as number;
  }
  u16(): number {
    const b = this.take(2);
    return ((b[0] as number) << 8) | (b[1] as number);
  }
  u32(): number {
    const b = this.take(4);
    return new DataView(b.buffer, b.byteOffset, 4).getUint32(0);
  }
  u64(): bigint {
    const b = this.take(8);
    return new DataView(b.buffer, b.byteOffset, 8).getBigUint64(0);
  }
  /** A list length: each entry takes at least one byte, so a count past the data is refused up front. */
  count(): number {
    const n = this.u32();
    if (n > this.data.length - this.pos) throw new FrostException(FrostError.INVALID_ENCODING);
    return n;
  }
  raw(n: number): Uint8Array<ArrayBuffer> {
    return this.take(n).slice();
  }
  bytes(): Uint8Array<ArrayBuffer> {
    return this.raw(this.u32());
  }
  text(): string {
    try {
      return utf8.decode(this.bytes());
    } catch {
      throw new FrostException(FrostError.INVALID_ENCODING);
    }
  }
  end(): void {
    if (this.pos !== this.data.length) throw new FrostException(FrostError.INVALID_ENCODING);
  }
}

const CHECKSUM_LENGTH = 4;

/**
 * The texts members exchange by hand: "<kind>_<base64url of payload and checksum>". The checksum
 * covers the kind too, so a text pasted into the wrong step is refused rather than misread. The
 * alphabet has no "@", which the wallet's texts reserve.
 */
export const checksummedText = {
  encode(kind: string, payload: Uint8Array): string {
    const sum = sha256(concatBytes(utf8ToBytes(kind), payload)).subarray(0, CHECKSUM_LENGTH);
    return `${kind}_${base64urlnopad.encode(concatBytes(payload, sum))}`;
  },
  decode(kind: string, text: string): Uint8Array {
    const prefix = `${kind}_`;
    if (!text.startsWith(prefix)) throw new FrostException(FrostError.INVALID_ENCODING);
    let data: Uint8Array;
    try {
      data = base64urlnopad.decode(text.slice(prefix.length));
    } catch {
      throw new FrostException(FrostError.INVALID_ENCODING);
    }
    if (data.length < CHECKSUM_LENGTH) throw new FrostException(FrostError.INVALID_ENCODING);
    const payload = data.subarray(0, data.length - CHECKSUM_LENGTH);
    const sum = sha256(concatBytes(utf8ToBytes(kind), payload)).subarray(0, CHECKSUM_LENGTH);
    const given = data.subarray(data.length - CHECKSUM_LENGTH);
    if (!sum.every((b, i) => b === given[i])) throw new FrostException(FrostError.INVALID_ENCODING);
    return payload;
  },
};
