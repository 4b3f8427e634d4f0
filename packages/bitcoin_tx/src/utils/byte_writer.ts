/*
 * Fills a buffer the caller supplies, moving a shared offset past each write. The longer forms
 * build on the shorter ones, so the buffer must have space for the length prefixes as well as the
 * data.
 */
import * as varuint from "./varuint.ts";

/** Writes little-endian fields into a buffer sized in advance; never grows it. */
export class ByteWriter {
  offset: number;

  constructor(
    readonly buffer: Uint8Array,
    offset = 0,
  ) {
    this.offset = offset;
  }

  private room(n: number): void {
    if (this.offset + n > this.buffer.length)
      throw new RangeError("Write beyond the end of the buffer");
  }

  u8(n: number): void {
    this.room(1);
    this.buffer[this.offset++] = n;
  }

  u16(n: number): void {
    this.room(2);
    const b = this.buffer;
    b[this.offset++] = n & 0xff;
    b[this.offset++] = (n >>> 8) & 0xff;
  }

  u32(n: number): void {
    // All four bytes are checked up front, so a refused write leaves the buffer and the offset
    // untouched.
    this.room(4);
    const b = this.buffer;
    b[this.offset++] = n & 0xff;
    b[this.offset++] = (n >>> 8) & 0xff;
    b[this.offset++] = (n >>> 16) & 0xff;
    b[this.offset++] = (n >>> 24) & 0xff;
  }

  u64(n: bigint): void {
    // Low half first: 0x100000002n is written as 02 00 00 00 01 00 00 00.
    this.u32(Number(n & 0xffffffffn));
    this.u32(Number((n >> 32n) & 0xffffffffn));
  }

  bytes(data: Uint8Array): void {
    this.room(data.length);
    this.buffer.set(data, this.offset);
    this.offset += data.length;
  }

  varint(n: number): void {
    this.room(varuint.encodingLength(n));
    varuint.encode(n, this.buffer, this.offset);
    // The encoder returns the array, not a size, so the length is worked out again: 253 advances
    // by 3.
    this.offset += varuint.encodingLength(n);
  }

  varSlice(data: Uint8Array): void {
    this.varint(data.length);
    this.bytes(data);
  }

  vector(items: Uint8Array[]): void {
    this.varint(items.length);
    for (const item of items) this.varSlice(item);
  }
}
