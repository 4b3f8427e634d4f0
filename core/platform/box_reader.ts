/*
 * Decodes a byte array into JavaScript values, moving one position forward through it. Each value
 * starts with a tag byte that decides how its body is read; lists, maps and records come back to
 * the same reader for their parts, so a record's adapter carries on at the shared position. Reads
 * past the end throw, and the position then stays where the failed read left it.
 */
import { BoxValueTag, recordTagBase, type TaggedValue } from "./box_value_tag.ts";
import { RecordFields } from "./record_fields.ts";

/** The record readers a box reader decodes record bodies with (`TypeAdapterRegistry`). */
export interface RecordReaders {
  byTypeId(typeId: number): { read(reader: BoxReader): unknown } | undefined;
}

const maxDepth = 64;

/** Reads the tagged values that `BoxWriter` writes (the encoding is described there). */
export class BoxReader {
  private _pos = 0;
  private _depth = 0;
  private readonly _view: DataView;
  /**
   * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters.
   */
  private static readonly _utf8 = new TextDecoder("utf-8", { fatal: true });

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: RecordReaders,
  ) {
    // The array may be a window into a larger buffer; without its offset the view would read from
    // that buffer's start.
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get remaining(): number {
    return this._bytes.length - this._pos;
  }

  private _need(n: number): void {
    if (this._pos + n > this._bytes.length) throw new RangeError("Not enough bytes available.");
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._pos++]!;
  }

  private _readUint32(): number {
    this._need(4);
    const n = this._view.getUint32(this._pos, true);
    this._pos += 4;
    return n;
  }

  private _readInt64(): bigint {
    this._need(8);
    const n = this._view.getBigInt64(this._pos, true);
    this._pos += 8;
    return n;
  }

  private _readUtf8(): string {
    const len = this._readUint32();
    this._need(len);
    const s = BoxReader._utf8.decode(this._bytes.subarray(this._pos, this._pos + len));
    this._pos += len;
    return s;
  }

  /** A count of elements, each taking at least `minBytes`: refused when the data cannot hold them. */
  private _readCount(minBytes: number): number {
    const n = this._readUint32();
    // Checked before the caller sizes an array: a damaged count of 1,000,000 strings would need at
    // least 4,000,000 bytes, and throws here when fewer are left.
    this._need(n * minBytes);
    return n;
  }

  /** One tagged value; a record is decoded by the adapter registered under its type id. */
  readTagged(): TaggedValue {
    const tag = this.readByte();
    return { tag, value: this._readBody(tag) };
  }

  readValue(): unknown {
    return this.readTagged().value;
  }

  /** A record body: the field-count byte and its (index, value) pairs. */
  readFields(): RecordFields {
    // The count is one byte, so a record has at most 255 fields; if an index repeats, the later
    // value wins.
    const n = this.readByte();
    const fields = new Map<number, TaggedValue>();
    for (let i = 0; i < n; i++) {
      const index = this.readByte();
      fields.set(index, this.readTagged());
    }
    return new RecordFields(fields);
  }

  private _readBody(tag: number): unknown {
    switch (tag) {
      case BoxValueTag.null:
        return null;
      case BoxValueTag.int: {
        const n = this._readInt64();
        // Integers a number cannot hold exactly stay bigint: 9007199254740991 comes back as a
        // number, 9007199254740992 as a bigint.
        return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER)
          ? Number(n)
          : n;
      }
      case BoxValueTag.float: {
        this._need(8);
        const f = this._view.getFloat64(this._pos, true);
        this._pos += 8;
        return f;
      }
      case BoxValueTag.bool: {
        const b = this.readByte();
        if (b > 1) throw new RangeError(`Bad bool byte ${b}`);
        return b === 1;
      }
      case BoxValueTag.string:
        return this._readUtf8();
      case BoxValueTag.bytes: {
        const len = this._readCount(1);
        // `subarray` shares the input's memory, so the bytes are copied to keep the value
        // independent of it.
        const out = new Uint8Array(this._bytes.subarray(this._pos, this._pos + len));
        this._pos += len;
        return out;
      }
      case BoxValueTag.date:
        return new Date(Number(this._readInt64()));
      case BoxValueTag.stringList: {
        // Even an empty string takes the four bytes of its length.
        const n = this._readCount(4);
        const out: string[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this._readUtf8();
        return out;
      }
      case BoxValueTag.list:
        return this._nested(() => {
          const n = this._readCount(1);
          const out: unknown[] = new Array(n);
          for (let i = 0; i < n; i++) out[i] = this.readValue();
          return out;
        });
      case BoxValueTag.map:
        return this._nested(() => {
          // A pair takes at least two bytes, the tag of its key and the tag of its value.
          const n = this._readCount(2);
          const out = new Map<unknown, unknown>();
          for (let i = 0; i < n; i++) {
            const k = this.readValue();
            out.set(k, this.readValue());
          }
          return out;
        });
      default: {
        if (tag < recordTagBase) throw new RangeError(`Unknown value tag ${tag}`);
        const typeId = tag - recordTagBase;
        const adapter = this._registry.byTypeId(typeId);
        if (!adapter) {
          throw new Error(
            `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
          );
        }
        // The adapter must consume exactly its record's bytes, or the value after it is read from
        // the wrong place.
        return this._nested(() => adapter.read(this));
      }
    }
  }

  private _nested<T>(read: () => T): T {
    // Counts levels, not values: a list of 1,000 flat lists only reaches depth 2. The 64th level
    // is still read and the 65th throws, before nesting can exhaust the call stack.
    if (++this._depth > maxDepth) throw new RangeError("Values nested too deeply");
    try {
      return read();
    } finally {
      this._depth--;
    }
  }
}
