import koffi from "koffi";
import { type NativePointer, type SparkBindings, setPointer } from "./spark_bindings.ts";

/** A record the app allocated, with a view to fill it through. */
export interface LocalRecord {
  readonly pointer: NativePointer;
  readonly view: DataView;
  setPointer(offset: number, pointer: NativePointer): void;
  /** Writes a raw address (of a part of another buffer) at an offset. */
  setAddress(offset: number, address: bigint): void;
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
      setAddress: (offset, address) => view.setBigUint64(offset, address, true),
    };
  }

  /**
   * Many byte strings in one buffer, one after the other: the address of each. One
   * allocation instead of one per string keeps large anonymity sets cheap to hand over.
   */
  packed(label: string, parts: readonly Uint8Array[]): bigint[] {
    const total = parts.reduce((n, p) => n + p.length, 0);
    const pointer = this.native.allocate(Math.max(total, 1));
    this.made.push([label, pointer]);
    const base = BigInt(koffi.address(pointer));
    const target = new Uint8Array(koffi.view(pointer, Math.max(total, 1)));
    const addresses: bigint[] = [];
    let at = 0;
    for (const part of parts) {
      target.set(part, at);
      addresses.push(base + BigInt(at));
      at += part.length;
    }
    return addresses;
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
