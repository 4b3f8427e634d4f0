import type {
  ArgValue,
  CSignature,
  CType,
  NativeFunction,
  NativeLibrary,
  ResultValue,
} from "./native_library.ts";

export type SymbolSet = Record<string, CSignature>;

type Args<A extends readonly CType[]> = { [I in keyof A]: ArgValue<A[I]> };

export type TableMethods<S extends SymbolSet> = {
  readonly [K in keyof S]: (...args: Args<S[K][1]>) => Promise<ResultValue<S[K][0]>>;
};

/**
 * The functions of one opened wallet library, each resolved by its full symbol name at its
 * first call: building a table touches no symbol, a missing symbol fails only its own calls
 * (and is looked up again at the next one), and a resolved function is kept.
 */
export class FunctionTable<S extends SymbolSet> {
  readonly fn: TableMethods<S>;
  private readonly resolved = new Map<string, NativeFunction>();

  constructor(
    private readonly library: NativeLibrary,
    readonly prefix: string,
    readonly symbols: S,
  ) {
    const fn: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
    for (const [name, signature] of Object.entries(symbols)) {
      fn[name] = (...args) => this.call(name, signature, args);
    }
    this.fn = fn as TableMethods<S>;
  }

  /** The names of the functions this table offers, without the prefix. */
  get names(): string[] {
    return Object.keys(this.symbols);
  }

  /** The text a function of this library returned at the address (not yet released). */
  readText(address: bigint): string {
    return this.library.readText(address);
  }

  private call(name: string, signature: CSignature, args: unknown[]): Promise<unknown> {
    let native = this.resolved.get(name);
    if (native === undefined) {
      try {
        native = this.library.lookup(this.prefix + name, signature);
      } catch (error) {
        return Promise.reject(error);
      }
      this.resolved.set(name, native);
    }
    // One step per call: the history and the outputs are read field by field.
    return native(args).then((raw) => fromC(signature[0], raw));
  }
}

function fromC(type: CType, raw: unknown): unknown {
  switch (type) {
    case "void":
      return undefined;
    case "bool":
      return Boolean(raw);
    case "int":
    case "int32":
    case "uint32":
      return Number(raw);
    default:
      return BigInt(raw as bigint | number);
  }
}
