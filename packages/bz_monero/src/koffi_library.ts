import koffi, { type LibraryHandle } from "koffi";
import type { CSignature, CType, NativeFunction, NativeLibrary } from "./native_library.ts";

const cTypes: Record<CType, string> = {
  handle: "uintptr_t",
  // Texts go in as our own NUL-terminated copies.
  text: "const uint8_t *",
  int: "int",
  int32: "int32_t",
  uint32: "uint32_t",
  uint64: "uint64_t",
  size: "size_t",
  bool: "bool",
  void: "void",
};

const utf8 = new TextDecoder("utf-8", { fatal: true });

let strlen: ((address: bigint) => number | bigint) | null = null;

/** The length of the NUL-terminated bytes at an address, by the C library's own `strlen`. */
function lengthAt(address: bigint): number {
  strlen ??= koffi.load("libc.so.6").func("strlen", "size_t", ["uintptr_t"]) as (
    address: bigint,
  ) => number | bigint;
  return Number(strlen(address));
}

/**
 * A real shared library opened through the platform's dynamic loader. Each call runs on one
 * of koffi's worker threads, so a long native operation never holds the event loop.
 */
export class KoffiLibrary implements NativeLibrary {
  private constructor(private readonly lib: LibraryHandle) {}

  /** Opens by file name; a bare name is searched on the platform's library path. */
  static open(fileName: string): KoffiLibrary {
    return new KoffiLibrary(koffi.load(fileName));
  }

  lookup(symbol: string, [result, args]: CSignature): NativeFunction {
    // A returned text is the address of the library's copy, released later by its `free`.
    const fn = this.lib.func(
      symbol,
      result === "text" ? "uintptr_t" : cTypes[result],
      args.map((a) => cTypes[a]),
    );
    const texts = args.map((a) => a === "text");
    return (values) =>
      new Promise((resolve, reject) => {
        // Kept referenced until the call has returned; released with the call's closure.
        const converted = values.map((v, i) => (texts[i] ? Buffer.from(`${v}\0`, "utf8") : v));
        fn.async(...converted, (error: unknown, value: unknown) =>
          error ? reject(error) : resolve(value),
        );
      });
  }

  readText(address: bigint): string {
    if (address === 0n) throw new Error("The native library returned a null text");
    const length = lengthAt(address);
    const bytes = koffi.decode(address, "uint8_t", length) as Uint8Array;
    return utf8.decode(bytes);
  }
}
