import koffi from "koffi";
import { type NativePointer, type SparkBindings, setPointer } from "./spark_bindings.ts";

/** Where each of several byte strings packed into one buffer starts, and its byte count. */
export interface PackedParts {
  readonly addresses: readonly number[];
  readonly lengths: readonly number[];
}

const EQUALS = 0x3d;
/** The size of each buffer base64 texts are decoded into. */
const CHUNK_BYTES = 1 << 20;

/** A record the app allocated, with a view to fill it through. */
export interface LocalRecord {
  readonly pointer: NativePointer;
  readonly view: DataView;
  setPointer(offset: number, pointer: NativePointer): void;
  /** Writes a raw address (of a part of another buffer) at an offset. */
  setAddress(offset: number, address: number): void;
}

/**
 * The app's buffers of one library call, each under its log label, all freed together once
 * the call has returned (also when filling them failed half-way).
 */
export class NativeAllocations {
  private readonly made: [label: string, pointer: NativePointer][] = [];

  constructor(private readonly native: SparkBindings) {}

  /** A record of `size` bytes (an exactly sized array for count × record size, even 0). */
  record(label: string, size: number): LocalRecord {
    const pointer = this.native.allocate(size);
    this.made.push([label, pointer]);
    const view = this.native.writable(pointer, size);
    return {
      pointer,
      view,
      setPointer: (offset, p) => setPointer(view, offset, p),
      // Two 32-bit halves: a number holds any user-space address exactly, and this spares a
      // bigint per coin of a large anonymity set.
      setAddress: (offset, address) => {
        view.setUint32(offset, address >>> 0, true);
        view.setUint32(offset + 4, Math.floor(address / 2 ** 32), true);
      },
    };
  }

  /**
   * Many byte strings in one buffer, one after the other: the address and length of each. One
   * allocation instead of one per string keeps large anonymity sets cheap to hand over.
   */
  packed(label: string, parts: readonly Uint8Array[]): PackedParts {
    const lengths = parts.map((p) => p.length);
    const { target, addresses } = this.packedBuffer(label, lengths);
    let at = 0;
    for (const part of parts) {
      target.set(part, at);
      at += part.length;
    }
    return { addresses, lengths };
  }

  /**
   * The base64 texts of the items decoded straight into native buffers of about a MiB each,
   * one after the other, each item read once: what a spend does with every coin of every set,
   * where touching 30,000 records a second time costs about as much as decoding them. The fast decoder
   * skips characters it does not know, so if any text is not padded base64 whose bytes all
   * come out, all are decoded by `strict` (which refuses a bad one) instead.
   */
  packedBase64<T>(
    label: string,
    items: readonly T[],
    textOf: (item: T) => string,
    strict: (text: string) => Uint8Array,
  ): PackedParts {
    const slow = () =>
      this.packed(
        label,
        items.map((item) => strict(textOf(item))),
      );
    const addresses: number[] = [];
    const lengths: number[] = [];
    let chunk: { target: Buffer; base: number } | null = null;
    let at = 0;
    for (const item of items) {
      const text = textOf(item);
      const n = text.length;
      const room = (n / 4) * 3;
      if (n % 4 !== 0) return slow();
      if (chunk === null || at + room > chunk.target.length) {
        const size = Math.max(room, CHUNK_BYTES);
        const pointer = this.native.allocate(size);
        this.made.push([label, pointer]);
        chunk = {
          target: Buffer.from(koffi.view(pointer, size)),
          base: Number(koffi.address(pointer)),
        };
        at = 0;
      }
      const padding =
        n === 0 || text.charCodeAt(n - 1) !== EQUALS
          ? 0
          : text.charCodeAt(n - 2) === EQUALS
            ? 2
            : 1;
      const written = chunk.target.write(text, at, room, "base64");
      if (written !== room - padding) return slow();
      addresses.push(chunk.base + at);
      lengths.push(written);
      at += written;
    }
    return { addresses, lengths };
  }

  /** One buffer for parts of these lengths, under the label: a view of it, and where each is. */
  private packedBuffer(
    label: string,
    lengths: readonly number[],
  ): { target: Buffer; addresses: number[] } {
    const size = Math.max(
      lengths.reduce((n, l) => n + l, 0),
      1,
    );
    const pointer = this.native.allocate(size);
    this.made.push([label, pointer]);
    const base = Number(koffi.address(pointer));
    const addresses: number[] = [];
    let at = 0;
    for (const length of lengths) {
      addresses.push(base + at);
      at += length;
    }
    return { target: Buffer.from(koffi.view(pointer, size)), addresses };
  }

  bytes(label: string, bytes: Uint8Array): NativePointer {
    const pointer = this.native.unsignedCharPointer(bytes);
    this.made.push([label, pointer]);
    return pointer;
  }

  /** A NUL-terminated UTF-8 copy, and its byte count without the NUL. */
  text(label: string, text: string): { pointer: NativePointer; byteLength: number } {
    const utf8 = Buffer.from(text, "utf8");
    return {
      pointer: this.bytes(label, Buffer.concat([utf8, Buffer.of(0)])),
      byteLength: utf8.length,
    };
  }

  freeAll(): void {
    for (const [label, pointer] of this.made.splice(0)) this.native.freeLocal(pointer, label);
  }
}
