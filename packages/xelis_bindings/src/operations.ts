import type { SearchEngineImpl, XelisWalletImpl } from "./handles.ts";
import type { Listenable } from "./native_stream.ts";
import type { LogEntry, XelisNetwork } from "./types.ts";
import { XelisBridge } from "./xelis_bridge.ts";

export interface WalletFiles {
  readonly name: string;
  readonly directory: string;
  readonly password: string;
  readonly network: XelisNetwork;
  readonly precomputedTablesPath: string;
  readonly lowTables: boolean;
}

/** A new wallet; with a seed, a wallet restored from it. */
export function createXelisWallet(args: WalletFiles & { seed?: string }): Promise<XelisWalletImpl> {
  return XelisBridge.api().createXelisWallet({ ...args, seed: args.seed ?? null });
}

export function openXelisWallet(args: WalletFiles): Promise<XelisWalletImpl> {
  return XelisBridge.api().openXelisWallet(args);
}

/** Builds the precomputed tables of one size at the path: low when the flag is set. */
export function updateTables(precomputedTablesPath: string, lowTables: boolean): Promise<void> {
  return XelisBridge.api().updateTables(precomputedTablesPath, lowTables);
}

export function isAddressValid(address: string): boolean {
  return XelisBridge.api().isAddressValid(address);
}

export function setUpNativeLogger(): Promise<void> {
  return XelisBridge.api().setUpNativeLogger();
}

export function createLogStream(): Listenable<LogEntry> {
  return XelisBridge.api().createLogStream();
}

export const SearchEngine = {
  /** A search engine over word list `list` (0 is the list the app uses). */
  init(list: number): SearchEngineImpl {
    return XelisBridge.api().searchEngineInit(list);
  },
};
