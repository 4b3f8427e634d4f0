/*
 * Walks one buffer from front to back. Fixed-width reads claim their bytes through one bounds
 * check that advances a shared offset, while counts are decoded first and then advance it by their
 * size.
 */
import { ArgumentError } from "../argument_error.ts";
import * as varuint from "./varuint.ts";

/** Reads little-endian fields; running out of bytes is a clear refusal, never a short read. */
export class ByteReader {
  offset = 0;

  constructor(
    readonly buffer: Uint8Array,
    private readonly what: string,
  ) {}

  get remaining(): number {
    return this.buffer.length - this.offset;
  }

  private take(n: number): number {
    if (n > this.remaining)
      throw new ArgumentError(`${this.what} is truncated at byte ${this.offset}`);
    const at = this.offset;
    this.offset += n;
    return at;
  }

  u8(): number {
    return this.buffer[this.take(1)]!;
  }

  u32(): number {
    const at = this.take(4);
    const b = this.buffer;
    // The shifts give a signed 32-bit result and >>> 0 makes it unsigned: ff ff ff ff reads as
    // 4294967295, not -1.
    return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
  }

  u64(): bigint {
    const low = BigInt(this.u32());
    return (BigInt(this.u32()) << 32n) | low;
  }

  bytes(n: number): Uint8Array {
    const at = this.take(n);
    return this.buffer.slice(at, at + n);
  }

  varint(): number {
    const d = varuint.decode(this.buffer, this.offset);
    if (d === undefined) {
      // A failed decode means either missing bytes or a count too large for a number; a 0xff
      // marker with all 9 bytes present leaves only the second.
      if (this.buffer[this.offset] === 0xff && this.remaining >= 9) {
        throw new ArgumentError(`${this.what} has a count above 2^53 at byte ${this.offset}`);
      }
      throw new ArgumentError(`${this.what} is truncated at byte ${this.offset}`);
    }
    this.offset += d.size;
    return d.number;
  }

  varSlice(): Uint8Array {
    return this.bytes(this.varint());
  }
}
