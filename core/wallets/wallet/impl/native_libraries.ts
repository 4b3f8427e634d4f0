import { Epiccash } from "brelm_model/wallets/crypto_currency/coins/epiccash.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { Salvium } from "brelm_model/wallets/crypto_currency/coins/salvium.ts";
import { Wownero } from "brelm_model/wallets/crypto_currency/coins/wownero.ts";
import { Xelis } from "brelm_model/wallets/crypto_currency/coins/xelis.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import {
  type BindingsBase,
  moneroBindingsBase,
  salviumBindingsBase,
  walletRpcPath,
  wowneroBindingsBase,
} from "bz_monero";
import { LibEpiccash } from "epiccash_bindings";
import { LibSpark } from "spark_bindings";
import { defaultXelisLibrary, XelisBridge } from "xelis_bindings";
import { Logging } from "../../../utilities/logger.ts";

function loadFailure(base: BindingsBase): string | null {
  try {
    base.bindings();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const loggedFailures = new Set<string>();

function logOnce(library: string, failure: string): void {
  if (loggedFailures.has(library)) return;
  loggedFailures.add(library);
  Logging.instance.i(`The wallet library ${library} cannot be loaded: ${failure}`);
}

/**
 * The user's sentence for a library that does not load; the loader's own words (a file name,
 * a symbol) go to the log once, for whoever installs it, and the README says what to install.
 */
function needs(coin: CryptoCurrency, library: string, failure: string): string {
  logOnce(library, failure);
  return `${coin.prettyName} needs its wallet library, which is missing or cannot be loaded on this computer`;
}

/**
 * Whether the native wallet library a coin's wallets run in can be loaded on this machine:
 * the add-wallet list offers the coin only when it can, and a wallet made earlier says why it
 * cannot open. Libraries are opened by file name from the system's library path.
 */
export class NativeLibraries {
  private constructor() {}

  /** Why the coin's wallets cannot work here, or null when nothing they need is missing. */
  static unavailableReason(coin: CryptoCurrency): string | null {
    if (coin instanceof Monero) {
      // Served by the library, or by the wallet processes mounted in its place at start-up.
      const failure = loadFailure(moneroBindingsBase);
      if (failure === null) return null;
      logOnce(moneroBindingsBase.fileName, `${failure}; nor is ${walletRpcPath} installed`);
      return "Monero needs its wallet library or its wallet program, and neither is installed on this computer";
    }
    for (const [kind, base] of [
      [Wownero, wowneroBindingsBase],
      [Salvium, salviumBindingsBase],
    ] as const) {
      if (!(coin instanceof kind)) continue;
      const failure = loadFailure(base);
      return failure === null ? null : needs(coin, base.fileName, failure);
    }
    if (coin instanceof Epiccash) {
      const failure = LibEpiccash.unavailableReason();
      return failure === null ? null : needs(coin, LibEpiccash.library, failure);
    }
    if (coin instanceof Xelis) {
      if (XelisBridge.instance.initialized) return null;
      const library = process.env.BRELM_XELIS_LIBRARY ?? defaultXelisLibrary;
      return needs(coin, library, XelisBridge.instance.initFailure ?? "it was not loaded");
    }
    return null;
  }

  /**
   * Why Firo's Spark side cannot work here, or null when the Spark library loads. Firo's
   * transparent coins need no library.
   */
  static sparkUnavailableReason(): string | null {
    if (LibSpark.isAvailable) return null;
    return `Spark needs the Spark library ${LibSpark.libraryOptions.library}, which cannot be loaded here`;
  }
}
