import koffi, { type LibraryHandle } from "koffi";

/** Where the native library and the C allocator its texts are made with are found. */
export interface EpicCashNativeOptions {
  /** A file name searched on the library path, or a path. */
  readonly library: string;
  /** The allocator shared with the library; the C library's own by default. */
  readonly allocator?: { readonly library: string; readonly malloc: string; readonly free: string };
}

/** The native functions of the library, each with its entry point and argument count. */
export const nativeFunctions = {
  initWallet: { symbol: "wallet_init", arity: 4 },
  recoverWallet: { symbol: "recover_from_mnemonic", arity: 4 },
  openWallet: { symbol: "open_wallet", arity: 2 },
  deleteWallet: { symbol: "delete_wallet", arity: 2 },
  getWalletInfo: { symbol: "wallet_balances", arity: 3 },
  getChainHeight: { symbol: "chain_height", arity: 1 },
  getTransactions: { symbol: "list_transactions", arity: 2 },
  createTransaction: { symbol: "create_transaction", arity: 7 },
  txHttpSend: { symbol: "tx_http_send", arity: 6 },
  getAddressInfo: { symbol: "wallet_address", arity: 3 },
  cancelTransaction: { symbol: "cancel_transaction", arity: 2 },
  scanOutPuts: { symbol: "scan_outputs", arity: 3 },
  getTransactionFees: { symbol: "transaction_fees", arity: 3 },
  validateSendAddress: { symbol: "validate_address", arity: 1 },
} as const;

export type NativeFunctionName = keyof typeof nativeFunctions;
/** Texts, and numbers passed as their decimal text. */
export type NativeArgument = string | number | bigint;

type TextFunction = (...args: unknown[]) => unknown;

/**
 * The library opened in one thread, its entry points looked up on first use. Every argument
 * goes in as a NUL-terminated UTF-8 copy in memory of the C allocator; every answer is copied
 * out and released with the same allocator. Both are freed on every path, failures included.
 */
export class EpicCashNative {
  private readonly lib: LibraryHandle;
  private readonly malloc: (size: number) => unknown;
  private readonly free: (pointer: unknown) => void;
  private readonly entries = new Map<string, TextFunction>();

  constructor(readonly options: EpicCashNativeOptions) {
    this.lib = koffi.load(options.library);
    const allocator = options.allocator ?? { library: "libc.so.6", malloc: "malloc", free: "free" };
    const allocatorLib = koffi.load(allocator.library);
    this.malloc = allocatorLib.func(allocator.malloc, "void *", ["size_t"]) as never;
    this.free = allocatorLib.func(allocator.free, "void", ["void *"]) as never;
  }

  private entry(symbol: string, result: string, arity: number): TextFunction {
    let fn = this.entries.get(symbol);
    if (fn === undefined) {
      fn = this.lib.func(symbol, result, new Array(arity).fill("void *")) as TextFunction;
      this.entries.set(symbol, fn);
    }
    return fn;
  }

  /** Calls one text-answering function; the answer as an app string. */
  call(name: NativeFunctionName, args: readonly NativeArgument[]): string {
    const { symbol, arity } = nativeFunctions[name];
    if (args.length !== arity) {
      throw new Error(`${name} takes ${arity} arguments, not ${args.length}`);
    }
    const fn = this.entry(symbol, "void *", arity);
    return this.withTexts(args, (pointers) => this.takeText(fn(...pointers)));
  }

  /** Starts the box listener; its handle stays the library's until `cancelListener`. */
  startListener(wallet: string, epicboxConfig: string): unknown {
    const fn = this.entry("listener_start", "void *", 2);
    return this.withTexts([wallet, epicboxConfig], (pointers) => fn(...pointers));
  }

  /** Stops a listener; the library's answer text. */
  cancelListener(handle: unknown): string {
    const fn = this.entry("_listener_cancel", "void *", 1);
    return this.takeText(fn(handle));
  }

  private withTexts<R>(args: readonly NativeArgument[], use: (pointers: unknown[]) => R): R {
    const pointers: unknown[] = [];
    try {
      for (const arg of args) {
        const bytes = Buffer.from(`${arg}\0`, "utf8");
        const pointer = this.malloc(bytes.length);
        if (pointer === null) throw new Error("Out of native memory");
        pointers.push(pointer);
        koffi.encode(pointer, "uint8_t", Array.from(bytes), bytes.length);
      }
      return use(pointers);
    } finally {
      for (const pointer of pointers) this.free(pointer);
    }
  }

  /** Copies a returned text and releases it; a null answer is an error and is not freed. */
  private takeText(pointer: unknown): string {
    if (pointer === null) throw new Error("The Epic Cash library returned no text");
    try {
      return koffi.decode(pointer, "char", -1) as string;
    } finally {
      this.free(pointer);
    }
  }
}
