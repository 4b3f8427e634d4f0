/** C value kinds at the boundary of a native wallet library. */
export type CType =
  "handle" | "text" | "int" | "int32" | "uint32" | "uint64" | "size" | "bool" | "void";

/** A C function's signature: its result kind and its argument kinds in C order. */
export type CSignature = readonly [result: CType, args: readonly CType[]];

/** What a JavaScript caller passes for an argument of a kind. */
export type ArgValue<T extends CType> = T extends "text"
  ? string
  : T extends "handle" | "uint64" | "size"
    ? bigint
    : T extends "bool"
      ? boolean
      : number;

/**
 * What a call gives back: handles, 64-bit integers and sizes as bigint; a text as the address
 * of the library's own copy, which the caller reads and hands back to the library's `free`.
 */
export type ResultValue<T extends CType> = T extends "void"
  ? undefined
  : T extends "text"
    ? bigint
    : ArgValue<T>;

/** One resolved native function: arguments in C order, the raw result when the call ends. */
export type NativeFunction = (args: readonly unknown[]) => Promise<unknown>;

/**
 * An opened native wallet library: symbols looked up by full name and signature, and the
 * memory read that turns a returned text address into a string. Calls never block the event
 * loop; each resolves when the native call has returned.
 */
export interface NativeLibrary {
  /** Throws an error naming the symbol when the library has no such function. */
  lookup(symbol: string, signature: CSignature): NativeFunction;
  /** The NUL-terminated UTF-8 text at the address; throws on the null address or bad UTF-8. */
  readText(address: bigint): string;
}

/** Opens a library by its bare file name; the platform's loader error passes through. */
export type NativeLoader = (fileName: string) => NativeLibrary;
