import koffi, { type LibraryHandle } from "koffi";
import { Log } from "./spark_log.ts";

/** Where the Spark library and the C allocator of the app's own buffers are found. */
export interface SparkLibraryOptions {
  /** A file name searched on the library path, or a path. */
  readonly library: string;
  /** The allocator of the buffers the app hands in; the C library's own by default. */
  readonly allocator?: { readonly library: string; readonly malloc: string; readonly free: string };
}

/** The Spark library could not be opened. */
export class SparkLibraryUnavailableException extends Error {
  constructor(library: string, cause: unknown) {
    super(
      `The Spark library ${library} is not available: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = "SparkLibraryUnavailableException";
  }
}

/** A native pointer as koffi hands it out; null for C's NULL. */
export type NativePointer = unknown;

type NativeFunction = (...args: unknown[]) => unknown;

/** The arguments of `count` byte buffers, as the library takes them: a pointer, then a length. */
function byteBuffers(count: number): string[] {
  return Array.from({ length: count }, () => ["void *", "int"]).flat();
}

/**
 * The library's entry points: result and argument types in order. Operations added later
 * (mints, spends, fees, name scripts) add their symbols here.
 */
export const sparkSymbols = {
  getAddress: { result: "void *", args: ["void *", "int", "int", "int"] },
  idAndRecoverCoin: {
    result: "void *",
    args: ["void *", "int", "void *", "int", "void *", "int", "int"],
  },
  isValidSparkAddress: { result: "void *", args: ["void *", "int"] },
  hashTag: { result: "void *", args: ["void *", "void *"] },
  hashTags: { result: "void *", args: ["void *", "int"] },
  cCreateSparkSpendTransaction: { result: "void *", args: byteBuffers(7) },
  estimateSparkFee: {
    result: "void *",
    args: ["void *", "int", "int64_t", "int", "void *", "int", "int", "int", "int"],
  },
  cCreateSparkMintRecipients: { result: "void *", args: ["void *", "int", "void *", "int", "int"] },
  serializeMintContext: { result: "void *", args: ["void *", "int"] },
  createSparkNameScript: {
    result: "void *",
    args: ["int", "void *", "void *", "void *", "void *", "int", "int", "int", "int", "int"],
  },
  native_free: { result: "void", args: ["void *"] },
} as const satisfies Record<string, { result: string; args: readonly string[] }>;

export type SparkSymbol = keyof typeof sparkSymbols;

/**
 * The Spark library opened in one thread, with each entry point looked up on its first call,
 * so a missing symbol fails only its own operation. Also the memory helpers of the boundary:
 * the app's buffers come from the C allocator and go back to it; the library's blocks go back
 * through its own "native_free".
 */
export class SparkBindings {
  private readonly lib: LibraryHandle;
  private readonly entries = new Map<SparkSymbol, NativeFunction>();
  private readonly malloc: (size: number) => NativePointer;
  private readonly free: (pointer: NativePointer) => void;

  constructor(readonly options: SparkLibraryOptions) {
    try {
      this.lib = koffi.load(options.library);
    } catch (error) {
      throw new SparkLibraryUnavailableException(options.library, error);
    }
    const allocator = options.allocator ?? { library: "libc.so.6", malloc: "malloc", free: "free" };
    const allocatorLib = koffi.load(allocator.library);
    this.malloc = allocatorLib.func(allocator.malloc, "void *", ["size_t"]) as never;
    this.free = allocatorLib.func(allocator.free, "void", ["void *"]) as never;
  }

  /** Calls one entry point, looked up by its symbol on first use. */
  call(symbol: SparkSymbol, ...args: unknown[]): NativePointer {
    let fn = this.entries.get(symbol);
    if (fn === undefined) {
      const { result, args: types } = sparkSymbols[symbol];
      fn = this.lib.func(symbol, result, [...types]) as NativeFunction;
      this.entries.set(symbol, fn);
    }
    return fn(...args);
  }

  /** A native copy of the bytes in a buffer of exactly their length, for `freeLocal`. */
  unsignedCharPointer(bytes: Uint8Array): NativePointer {
    const pointer = this.allocate(Math.max(bytes.length, 1));
    if (bytes.length > 0) new Uint8Array(koffi.view(pointer, bytes.length)).set(bytes);
    return pointer;
  }

  /** An uninitialised buffer of `size` bytes from the C allocator, for `freeLocal`. */
  allocate(size: number): NativePointer {
    const pointer = this.malloc(size);
    if (pointer === null) throw new RangeError(`Could not allocate ${size} bytes of native memory`);
    return pointer;
  }

  /** A writable view of `size` bytes at a pointer the app allocated. */
  writable(pointer: NativePointer, size: number): DataView {
    return new DataView(koffi.view(pointer, Math.max(size, 1)));
  }

  /** A NUL-terminated UTF-8 copy of a text, for `freeLocal`. */
  textPointer(text: string): NativePointer {
    return this.unsignedCharPointer(Buffer.from(`${text}\0`, "utf8"));
  }

  /** Releases a buffer the app allocated. */
  freeLocal(pointer: NativePointer, label: string): void {
    if (Log.enableDebugLogging) {
      Log.debugOrTrace(`Freeing ${label} ${addressText(pointer)} using the app's C allocator`);
    }
    this.free(pointer);
  }

  /** Releases a block the library allocated, through the library's own free. */
  freeNative(pointer: NativePointer, label: string): void {
    if (Log.enableDebugLogging) {
      Log.debugOrTrace(`Freeing ${label} ${addressText(pointer)} using native \`free\` via FFI`);
    }
    this.call("native_free", pointer);
  }

  /** A copy of `length` bytes at a native pointer. */
  toUint8List(pointer: NativePointer, length: number): Uint8Array {
    if (!Number.isInteger(length) || length < 0 || length > 1_073_741_823) {
      throw new RangeError(`Invalid native byte length ${length}`);
    }
    if (length === 0) return new Uint8Array(0);
    return new Uint8Array(koffi.view(pointer, length)).slice();
  }

  /** A NUL-terminated UTF-8 text, or exactly `length` bytes of UTF-8 when given. */
  toText(pointer: NativePointer, length?: number): string {
    if (length !== undefined) return new TextDecoder().decode(this.toUint8List(pointer, length));
    return koffi.decode(pointer, "char", -1) as string;
  }

  /** A view of a library record of `size` bytes, and the pointers it holds. */
  record(pointer: NativePointer, size: number): NativeRecord {
    return new NativeRecord(pointer, new DataView(koffi.view(pointer, size)));
  }
}

/** A library record read field by field at the offsets of its C layout. */
export class NativeRecord {
  constructor(
    readonly pointer: NativePointer,
    readonly view: DataView,
  ) {}

  uint8(offset: number): number {
    return this.view.getUint8(offset);
  }
  int32(offset: number): number {
    return this.view.getInt32(offset, true);
  }
  int64(offset: number): bigint {
    return this.view.getBigInt64(offset, true);
  }
  /** The pointer stored at an offset; null for NULL. */
  pointerAt(offset: number): NativePointer {
    if (this.view.getBigUint64(offset, true) === 0n) return null;
    return koffi.decode(this.pointer, offset, "void *") as NativePointer;
  }
}

/** Writes a pointer's address at an offset of a native record. */
export function setPointer(view: DataView, offset: number, pointer: NativePointer): void {
  view.setBigUint64(offset, pointer === null ? 0n : BigInt(koffi.address(pointer)), true);
}

function addressText(pointer: NativePointer): string {
  return pointer === null ? "0x0" : `0x${koffi.address(pointer).toString(16)}`;
}
