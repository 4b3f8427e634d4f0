import { FunctionTable, type SymbolSet } from "./function_table.ts";
import { KoffiLibrary } from "./koffi_library.ts";
import type { NativeLoader } from "./native_library.ts";
import {
  type CommonSymbols,
  moneroSymbols,
  salviumSymbols,
  wowneroSymbols,
} from "./native_symbols.ts";

/** The separator of every list passed to the libraries as one joined text. */
export const defaultSeparator = ";";

/**
 * One coin's wallet library: opened by its bare file name at the first call that needs it
 * and kept for the life of the process. A failed open keeps nothing, so the next call tries
 * again.
 */
export class BindingsBase {
  private table: FunctionTable<CommonSymbols> | null = null;

  constructor(
    readonly fileName: string,
    readonly prefix: string,
    readonly symbols: CommonSymbols & SymbolSet,
    private loader: NativeLoader = KoffiLibrary.open,
  ) {}

  /** Mounts another way of opening the library; the next call opens it afresh. */
  mountLoader(loader: NativeLoader): void {
    this.loader = loader;
    this.table = null;
  }

  /** Whether the library can be opened here. */
  isAvailable(): boolean {
    try {
      this.bindings();
      return true;
    } catch {
      return false;
    }
  }

  bindings(): FunctionTable<CommonSymbols> {
    if (this.table === null) {
      this.table = new FunctionTable(this.loader(this.fileName), this.prefix, this.symbols);
    }
    return this.table;
  }

  /** Reads a text the library returned and hands it back to the library's own `free`, once. */
  async convertAndFree(address: bigint): Promise<string> {
    const table = this.bindings();
    try {
      return table.readText(address);
    } finally {
      if (address !== 0n) await table.fn.free(address);
    }
  }

  /** Raises the object's own error text when its status is not 0. */
  async checkStatus(status: Promise<number>, errorText: () => Promise<bigint>): Promise<void> {
    if ((await status) === 0) return;
    throw new Error(await this.convertAndFree(await errorText()));
  }
}

export const moneroBindingsBase = new BindingsBase(
  "libmonero_libwallet2_api_c.so",
  "MONERO_",
  moneroSymbols,
);

export const wowneroBindingsBase = new BindingsBase(
  "libwownero_libwallet2_api_c.so",
  "WOWNERO_",
  wowneroSymbols,
);

export const salviumBindingsBase = new BindingsBase(
  "libsalvium_libwallet2_api_c.so",
  "SALVIUM_",
  salviumSymbols,
);
