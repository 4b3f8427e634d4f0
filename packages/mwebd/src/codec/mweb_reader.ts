/** Bad bytes from a peer or a caller: the message says where they went wrong. */
export class MwebFormatError extends Error {}

/** Reads the chain's serialization: little-endian integers, compact sizes and varints. */
export class MwebReader {
  offset = 0;
  private readonly view: DataView;

  constructor(
    readonly buffer: Uint8Array,
    private readonly what: string,
  ) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  get remaining(): number {
    return this.buffer.length - this.offset;
  }

  private take(n: number): number {
    if (n > this.remaining)
      throw new MwebFormatError(`${this.what} ends early at byte ${this.offset}`);
    const at = this.offset;
    this.offset += n;
    return at;
  }

  u8(): number {
    return this.view.getUint8(this.take(1));
  }

  u16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  u32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  i32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  u64(): bigint {
    return this.view.getBigUint64(this.take(8), true);
  }

  bytes(n: number): Uint8Array {
    const at = this.take(n);
    return this.buffer.subarray(at, at + n);
  }

  /** A compact size, bounded by what could possibly follow it. */
  compactSize(): number {
    const first = this.u8();
    let n: number;
    if (first < 0xfd) n = first;
    else if (first === 0xfd) n = this.u16();
    else if (first === 0xfe) n = this.u32();
    else n = Number(this.u64());
    if (n > this.buffer.length)
      throw new MwebFormatError(`${this.what} has a size ${n} past its end`);
    return n;
  }

  varBytes(): Uint8Array {
    return this.bytes(this.compactSize());
  }

  /** The MSB-first base-128 integer (each continuation adds one) of heights, fees, MMR sizes. */
  varint(): bigint {
    let n = 0n;
    for (let i = 0; ; i++) {
      if (i > 9)
        throw new MwebFormatError(`${this.what} has a varint too long at byte ${this.offset}`);
      const ch = this.u8();
      n = (n << 7n) | BigInt(ch & 0x7f);
      if ((ch & 0x80) === 0) return n;
      n++;
    }
  }

  /** Items counted by a compact size, each read by `item`. */
  vector<T>(item: (r: MwebReader) => T): T[] {
    const count = this.compactSize();
    const out: T[] = [];
    for (let i = 0; i < count; i++) out.push(item(this));
    return out;
  }

  end(): void {
    if (this.remaining !== 0) {
      throw new MwebFormatError(`${this.what} has ${this.remaining} bytes left over`);
    }
  }
}
