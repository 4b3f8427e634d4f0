/** Writes the chain's serialization into a buffer that grows as needed. */
export class MwebWriter {
  private buf = new Uint8Array(256);
  private length = 0;

  /**
   * Reserves `n` bytes and gives the offset where they start. It may swap `buf` for a larger copy,
   * so a caller must read `this.buf` only after this returns.
   */
  private room(n: number): number {
    if (this.length + n > this.buf.length) {
      // Doubling alone can fall short: with 200 bytes used, adding 1000 needs 1200, more than 512.
      const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
      next.set(this.buf.subarray(0, this.length));
      this.buf = next;
    }
    const at = this.length;
    this.length += n;
    return at;
  }

  private view(n: number): DataView {
    const at = this.room(n);
    return new DataView(this.buf.buffer, at, n);
  }

  u8(n: number): this {
    this.view(1).setUint8(0, n);
    return this;
  }

  u16(n: number): this {
    this.view(2).setUint16(0, n, true);
    return this;
  }

  u32(n: number): this {
    this.view(4).setUint32(0, n, true);
    return this;
  }

  i32(n: number): this {
    this.view(4).setInt32(0, n, true);
    return this;
  }

  u64(n: bigint): this {
    this.view(8).setBigUint64(0, n, true);
    return this;
  }

  bytes(data: Uint8Array): this {
    const at = this.room(data.length);
    this.buf.set(data, at);
    return this;
  }

  compactSize(n: number): this {
    if (n < 0xfd) return this.u8(n);
    if (n <= 0xffff) return this.u8(0xfd).u16(n);
    if (n <= 0xffffffff) return this.u8(0xfe).u32(n);
    return this.u8(0xff).u64(BigInt(n));
  }

  varBytes(data: Uint8Array): this {
    return this.compactSize(data.length).bytes(data);
  }

  /**
   * Collects 7-bit groups from the lowest up and writes them reversed, with 0x80 on each byte but
   * the last. Taking 1 off after each shift gives every value a single encoding: 128 pushes 0x00,
   * then (128 >> 7) - 1 = 0 pushes 0x80, so the bytes are 80 00.
   */
  varint(value: bigint): this {
    if (value < 0n) throw new RangeError("A varint is never negative");
    const digits: number[] = [];
    let n = value;
    for (let first = true; ; first = false) {
      digits.push(Number(n & 0x7fn) | (first ? 0 : 0x80));
      if (n <= 0x7fn) break;
      n = (n >> 7n) - 1n;
    }
    for (let i = digits.length - 1; i >= 0; i--) this.u8(digits[i]!);
    return this;
  }

  vector<T>(items: readonly T[], item: (w: MwebWriter, t: T) => void): this {
    this.compactSize(items.length);
    for (const t of items) item(this, t);
    return this;
  }

  result(): Uint8Array {
    // A copy, so later writes to this writer leave it unchanged.
    return this.buf.slice(0, this.length);
  }
}
