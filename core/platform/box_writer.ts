import { BoxValueTag, recordTagBase } from "./box_value_tag.ts";

/** The record writers a box writer encodes record bodies with (`TypeAdapterRegistry`). */
export interface RecordWriters {
  forValue(
    value: unknown,
  ): { readonly typeId: number; write(writer: BoxWriter, value: unknown): void } | undefined;
}

/*
 * The box store's value encoding. Every value starts with a one-byte tag; multi-byte
 * numbers are little-endian; counts and lengths are unsigned 32-bit.
 *
 *   0  null         (no body)
 *   1  int          signed 64-bit two's complement; a whole number comes back exactly
 *                   (a JS number when it is a safe integer, else a bigint)
 *   2  float        IEEE 754 double (non-integral numbers, -0, NaN, infinities)
 *   3  bool         one byte, 0 or 1
 *   4  string       byte length, then UTF-8
 *   5  bytes        length, then the bytes
 *   6  date         signed 64-bit milliseconds since the Unix epoch (a Date is an instant)
 *   7  string list  count, then per element: byte length, UTF-8
 *   8  list         count, then each element as a tagged value
 *   9  map          count, then per entry: the key and the value, each a tagged value
 *  32 + t           a record of type id t (0..223), its body laid out by t's adapter
 *
 * Record bodies (see core/models/type_adaptors/) are a field-count byte followed by that
 * many pairs of a field-index byte and a tagged value, so that a reader can skip fields
 * it does not know and default the ones an older writer did not have.
 */

const int64Min = -(1n << 63n);
const int64Max = (1n << 63n) - 1n;

/** Appends tagged values to a growing byte buffer. */
export class BoxWriter {
  private _buf = new Uint8Array(256);
  private _view = new DataView(this._buf.buffer);
  private _len = 0;
  private static readonly _utf8 = new TextEncoder();

  constructor(private readonly _registry: RecordWriters) {}

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this._buf.slice(0, this._len);
  }

  private _reserve(n: number): void {
    if (this._len + n <= this._buf.length) return;
    let size = this._buf.length * 2;
    while (size < this._len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buf.subarray(0, this._len));
    this._buf = next;
    this._view = new DataView(next.buffer);
  }

  /** One raw byte (field counts, field indexes, enumeration bodies). */
  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new RangeError(`Not a byte: ${byte}`);
    }
    this._reserve(1);
    this._buf[this._len++] = byte;
  }

  private _writeUint32(n: number): void {
    this._reserve(4);
    this._view.setUint32(this._len, n, true);
    this._len += 4;
  }

  private _writeInt64(n: bigint): void {
    this._reserve(8);
    this._view.setBigInt64(this._len, n, true);
    this._len += 8;
  }

  private _writeUtf8(s: string): void {
    const bytes = BoxWriter._utf8.encode(s);
    this._writeUint32(bytes.length);
    this._reserve(bytes.length);
    this._buf.set(bytes, this._len);
    this._len += bytes.length;
  }

  writeNull(): void {
    this.writeByte(BoxValueTag.null);
  }

  /** A whole number, exactly. Refuses fractions and values outside signed 64 bits. */
  writeInt(n: number | bigint): void {
    let big: bigint;
    if (typeof n === "number") {
      if (!Number.isSafeInteger(n)) {
        throw new RangeError(`Not a whole number that can be stored exactly: ${n}`);
      }
      big = BigInt(n);
    } else {
      big = n;
    }
    if (big < int64Min || big > int64Max) {
      throw new RangeError(`Whole number outside the signed 64-bit range: ${big}`);
    }
    this.writeByte(BoxValueTag.int);
    this._writeInt64(big);
  }

  writeFloat(n: number): void {
    this.writeByte(BoxValueTag.float);
    this._reserve(8);
    this._view.setFloat64(this._len, n, true);
    this._len += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(BoxValueTag.bool);
    this.writeByte(b ? 1 : 0);
  }

  writeString(s: string): void {
    this.writeByte(BoxValueTag.string);
    this._writeUtf8(s);
  }

  writeBytes(bytes: Uint8Array): void {
    this.writeByte(BoxValueTag.bytes);
    this._writeUint32(bytes.length);
    this._reserve(bytes.length);
    this._buf.set(bytes, this._len);
    this._len += bytes.length;
  }

  writeDate(d: Date): void {
    const ms = d.getTime();
    if (Number.isNaN(ms)) throw new RangeError("Invalid date");
    this.writeByte(BoxValueTag.date);
    this._writeInt64(BigInt(ms));
  }

  writeStringList(list: readonly string[]): void {
    this.writeByte(BoxValueTag.stringList);
    this._writeUint32(list.length);
    for (const s of list) {
      if (typeof s !== "string") throw new TypeError("A string list holds a non-string element");
      this._writeUtf8(s);
    }
  }

  writeList(list: readonly unknown[]): void {
    this.writeByte(BoxValueTag.list);
    this._writeUint32(list.length);
    for (const v of list) this.writeValue(v);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeByte(BoxValueTag.map);
    this._writeUint32(map.size);
    for (const [k, v] of map) {
      this.writeValue(k);
      this.writeValue(v);
    }
  }

  /** A record value: its tag, then the body its adapter writes. */
  writeRecord(value: unknown): void {
    const adapter = this._registry.forValue(value);
    if (!adapter) {
      const name =
        (value as { constructor?: { name?: string } })?.constructor?.name ?? typeof value;
      throw new TypeError(
        `Cannot write, unknown type: ${name}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(recordTagBase + adapter.typeId);
    adapter.write(this, value);
  }

  /**
   * Any value the store can hold. `undefined` is written as null; an array of strings as a
   * string list; a plain object as a map of its own string keys.
   */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case "undefined":
        this.writeNull();
        return;
      case "boolean":
        this.writeBool(value);
        return;
      case "number":
        if (Number.isSafeInteger(value) && !Object.is(value, -0)) this.writeInt(value);
        else this.writeFloat(value);
        return;
      case "bigint":
        this.writeInt(value);
        return;
      case "string":
        this.writeString(value);
        return;
    }
    if (value === null) this.writeNull();
    else if (value instanceof Uint8Array) this.writeBytes(value);
    else if (value instanceof Date) this.writeDate(value);
    else if (Array.isArray(value)) {
      if (value.length > 0 && value.every((v) => typeof v === "string")) {
        this.writeStringList(value);
      } else {
        this.writeList(value);
      }
    } else if (value instanceof Map) this.writeMap(value);
    else if (!this._registry.forValue(value) && BoxWriter._isPlainObject(value)) {
      this.writeMap(new Map(Object.entries(value)));
    } else this.writeRecord(value);
  }

  private static _isPlainObject(value: unknown): value is object {
    if (typeof value !== "object" || value === null) return false;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
  }
}
