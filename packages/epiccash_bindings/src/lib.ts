import { Mutex } from "async-mutex";
import { startWorker } from "worker_start";
import {
  EpicCashNative,
  type EpicCashNativeOptions,
  type NativeArgument,
  type NativeFunctionName,
} from "./epic_cash.ts";
import type { EpicCashWorkerReply, EpicCashWorkerRequest } from "./epic_cash_worker.ts";
import { type Transaction, transactionFromJson } from "./models/transaction.ts";

export interface EpicBalances {
  readonly awaitingFinalization: number;
  readonly pending: number;
  readonly spendable: number;
  readonly total: number;
}

export interface EpicFees {
  readonly fee: number;
  readonly strategyUseAll: boolean;
  readonly total: number;
}

export interface EpicSendResult {
  readonly commitId: string;
  readonly slateId: string;
}

/** A failure of one facade operation, its message fixed by the operation. */
export class LibEpiccashException extends Error {
  override name = "LibEpiccashException";
}

const defaultOptions: EpicCashNativeOptions = {
  library: process.env.BRELM_EPICCASH_LIBRARY ?? "libepic_cash_wallet.so",
};

const workerEntry = new URL("./epic_cash_worker.ts", import.meta.url);

/** The library's own error text, by the prefix rule. */
function checkForError(text: string): string {
  if (text.startsWith("Error ")) throw new LibraryErrorText(text);
  return text;
}

/** The contains rule: "ERROR" anywhere, in any letter case. */
function checkContainsError(text: string): string {
  if (text.toUpperCase().includes("ERROR")) throw new LibraryErrorText(text);
  return text;
}

/** An error text the library answered with, kept apart from failures of the call itself. */
class LibraryErrorText extends Error {}

function causeOf(error: unknown, libraryPrefix = ""): string {
  if (error instanceof LibraryErrorText) return `Exception: ${libraryPrefix}${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

function decimalInteger(text: string): number {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) throw new Error(text);
  return Number(trimmed);
}

function jsonOf(text: string): unknown {
  return JSON.parse(text) as unknown;
}

function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  return value;
}

function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function realNumber(value: unknown, what: string): number {
  const n = typeof value === "string" ? Number(value) : value;
  if (typeof n !== "number" || !Number.isFinite(n)) throw new Error(`${what} is not a number`);
  return n;
}

/** The token after a label such as "Required:", its "," removed, in whole coins; 0 when absent. */
function labelledCoins(tokens: readonly string[], label: string): bigint {
  const at = tokens.indexOf(label);
  const token = at < 0 ? undefined : tokens[at + 1];
  if (token === undefined) return 0n;
  const [whole = "0", fraction = ""] = token.replaceAll(",", "").split(".");
  if (!/^\d+$/.test(whole) || !/^\d*$/.test(fraction))
    throw new Error(`Unreadable amount ${token}`);
  // Whole coins to smallest units, truncated like the library's own eight digits.
  return BigInt(whole) * 100_000_000n + BigInt(fraction.padEnd(8, "0").slice(0, 8) || "0");
}

/** The slate id and commit of a send answer: one JSON text holding the log and slate texts. */
function sendResultOf(text: string, requireOutput: boolean): EpicSendResult {
  const outer = requireArray(jsonOf(text), "The send answer");
  const inner = requireArray(jsonOf(String(outer[0])), "The send answer's texts");
  const log = requireArray(jsonOf(String(inner[0])), "The transaction log");
  const slate = requireObject(jsonOf(String(inner[1])), "The slate");
  const slateId = requireObject(log[0], "The log entry").tx_slate_id;
  if (typeof slateId !== "string") throw new Error("The log entry has no slate id");
  const tx = requireObject(slate.tx, "The slate's transaction");
  const outputs = requireArray(requireObject(tx.body, "The slate's body").outputs, "The outputs");
  if (outputs.length === 0) {
    if (requireOutput) throw new Error("The slate has no outputs");
    return { commitId: "", slateId };
  }
  const commit = requireObject(outputs[0], "The first output").commit;
  if (typeof commit !== "string") throw new Error("The first output has no commit");
  return { commitId: commit, slateId };
}

/**
 * The app's only way into the Epic Cash wallet library. Every call but the address check and
 * the listener's runs in a worker of its own; most hold the one process-wide lock, granted in
 * request order, while they run and while their answer is read.
 */
export class LibEpiccash {
  static readonly m = new Mutex();
  private static options: EpicCashNativeOptions = defaultOptions;
  private static direct: EpicCashNative | null = null;
  private static listener: unknown = null;

  private constructor() {}

  /** Points the binding at a library (and its allocator); before any call. */
  static configure(options: EpicCashNativeOptions): void {
    LibEpiccash.options = options;
    LibEpiccash.direct = null;
    LibEpiccash.listener = null;
  }

  /** The library file the binding opens. */
  static get library(): string {
    return LibEpiccash.options.library;
  }

  /** Why the library cannot be opened here (its loader's own words), or null when it opens. */
  static unavailableReason(): string | null {
    try {
      LibEpiccash.native();
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  /** The library opened on this thread, for the calls that do not go to a worker. */
  private static native(): EpicCashNative {
    LibEpiccash.direct ??= new EpicCashNative(LibEpiccash.options);
    return LibEpiccash.direct;
  }

  private static inWorker(name: NativeFunctionName, args: readonly NativeArgument[]) {
    const request: EpicCashWorkerRequest = { native: LibEpiccash.options, name, args };
    return new Promise<string>((resolve, reject) => {
      const worker = startWorker(workerEntry, request);
      let settled = false;
      worker.once("message", (reply: EpicCashWorkerReply) => {
        settled = true;
        if (reply.ok) resolve(reply.text);
        else reject(new Error(reply.message));
      });
      worker.once("error", (error) => {
        settled = true;
        reject(error);
      });
      worker.once("exit", (code) => {
        if (!settled) reject(new Error(`The Epic Cash worker ended (${code}) without an answer`));
      });
    });
  }

  /** One facade call: worker, error rule, decoding; the lock when asked; a fixed message. */
  private static async run<T>(
    options: {
      locked: boolean;
      message: (cause: string) => string;
      libraryPrefix?: string;
    },
    name: NativeFunctionName,
    args: readonly NativeArgument[],
    decode: (text: string) => T,
  ): Promise<T> {
    const call = async () => {
      try {
        return decode(await LibEpiccash.inWorker(name, args));
      } catch (error) {
        throw new LibEpiccashException(options.message(causeOf(error, options.libraryPrefix)));
      }
    };
    return options.locked ? LibEpiccash.m.runExclusive(call) : call();
  }

  static initializeNewWallet(config: string, mnemonic: string, password: string, name: string) {
    return LibEpiccash.run(
      { locked: true, message: (c) => `Error creating new wallet : ${c}` },
      "initWallet",
      [config, mnemonic, password, name],
      checkForError,
    );
  }

  /** The answer is checked too: a failed restore must not pass for a restored wallet. */
  static async recoverWallet(config: string, password: string, mnemonic: string, name: string) {
    await LibEpiccash.run(
      { locked: false, message: (c) => c },
      "recoverWallet",
      [config, password, mnemonic, name],
      (text) => {
        if (text.toLowerCase().startsWith("error")) throw new LibraryErrorText(text);
      },
    );
  }

  static openWallet(config: string, password: string): Promise<string> {
    return LibEpiccash.run(
      { locked: false, message: (c) => `Error opening wallet : ${c}` },
      "openWallet",
      [config, password],
      checkForError,
    );
  }

  static deleteWallet(wallet: string, config: string): Promise<string> {
    return LibEpiccash.run(
      { locked: false, message: (c) => `Error deleting wallet : ${c}` },
      "deleteWallet",
      [wallet, config],
      checkForError,
    );
  }

  static getWalletBalances(
    wallet: string,
    refreshFromNode: number,
    minimumConfirmations: number,
  ): Promise<EpicBalances> {
    return LibEpiccash.run(
      { locked: true, message: (c) => `Error getting wallet info : ${c}` },
      "getWalletInfo",
      [wallet, refreshFromNode, minimumConfirmations],
      (text) => {
        const j = requireObject(jsonOf(checkContainsError(text)), "The balances");
        const awaiting = realNumber(j.amount_awaiting_finalization, "amount_awaiting_finalization");
        return {
          spendable: realNumber(j.amount_currently_spendable, "amount_currently_spendable"),
          total: realNumber(j.total, "total"),
          awaitingFinalization: awaiting,
          pending: awaiting,
        };
      },
    );
  }

  static getChainHeight(config: string): Promise<number> {
    return LibEpiccash.run(
      { locked: true, message: (c) => `Error getting chain height : ${c}` },
      "getChainHeight",
      [config],
      decimalInteger,
    );
  }

  static getTransactions(wallet: string, refreshFromNode: number): Promise<Transaction[]> {
    return LibEpiccash.run(
      {
        locked: true,
        message: (c) => `Error getting epic transactions : ${c}`,
        libraryPrefix: "Error getting epic transactions ",
      },
      "getTransactions",
      [wallet, refreshFromNode],
      (text) =>
        requireArray(jsonOf(checkContainsError(text)), "The transactions").map(transactionFromJson),
    );
  }

  static createTransaction(args: {
    wallet: string;
    amount: bigint;
    address: string;
    secretKeyIndex: number;
    epicboxConfig: string;
    minimumConfirmations: number;
    note: string;
  }): Promise<EpicSendResult> {
    return LibEpiccash.run(
      {
        locked: true,
        message: (c) => `Error creating epic transaction : ${c}`,
        libraryPrefix: "Error creating transaction ",
      },
      "createTransaction",
      [
        args.wallet,
        args.amount,
        args.address,
        args.secretKeyIndex,
        args.epicboxConfig,
        args.minimumConfirmations,
        args.note,
      ],
      (text) => sendResultOf(checkContainsError(text), false),
    );
  }

  static txHttpSend(args: {
    wallet: string;
    selectionStrategyIsAll: number;
    minimumConfirmations: number;
    message: string;
    amount: bigint;
    address: string;
  }): Promise<EpicSendResult> {
    return LibEpiccash.run(
      {
        locked: false,
        message: (c) => `Error sending tx HTTP : ${c}`,
        libraryPrefix: "Error creating transaction ",
      },
      "txHttpSend",
      [
        args.wallet,
        args.selectionStrategyIsAll,
        args.minimumConfirmations,
        args.message,
        args.amount,
        args.address,
      ],
      (text) => sendResultOf(checkContainsError(text), true),
    );
  }

  static getAddressInfo(wallet: string, index: number, epicboxConfig: string): Promise<string> {
    return LibEpiccash.run(
      { locked: true, message: (c) => `Error getting address info : ${c}` },
      "getAddressInfo",
      [wallet, index, epicboxConfig],
      checkForError,
    );
  }

  static cancelTransaction(wallet: string, transactionId: string): Promise<string> {
    return LibEpiccash.run(
      { locked: true, message: (c) => `Error canceling epic transaction : ${c}` },
      "cancelTransaction",
      [wallet, transactionId],
      checkForError,
    );
  }

  static async scanOutputs(
    wallet: string,
    startHeight: number,
    numberOfBlocks: number,
  ): Promise<number> {
    // The answer is read after the lock is let go: only the scan itself must be serialised.
    const text = await LibEpiccash.run(
      { locked: true, message: (c) => `LibEpiccash.scanOutputs failed: ${c}` },
      "scanOutPuts",
      [wallet, startHeight, numberOfBlocks],
      (t) => t,
    );
    try {
      return decimalInteger(text);
    } catch (error) {
      throw new LibEpiccashException(`LibEpiccash.scanOutputs failed: ${causeOf(error)}`);
    }
  }

  /**
   * The fee of sending `amount`. For the whole spendable balance the library may answer that
   * the fee does not fit: the shortfall is taken off and the library asked again.
   */
  static getTransactionFees(args: {
    wallet: string;
    amount: bigint;
    minimumConfirmations: number;
    available: bigint;
  }): Promise<EpicFees> {
    const { wallet, amount, minimumConfirmations, available } = args;
    return LibEpiccash.m.runExclusive(async () => {
      try {
        let text = await LibEpiccash.inWorker("getTransactionFees", [
          wallet,
          amount,
          minimumConfirmations,
        ]);
        if (amount === available && text.includes("Required")) {
          const tokens = text.split(" ");
          const shortfall =
            labelledCoins(tokens, "Required:") - labelledCoins(tokens, "Available:");
          text = await LibEpiccash.inWorker("getTransactionFees", [
            wallet,
            amount - shortfall,
            minimumConfirmations,
          ]);
        }
        // The library's own words when the coins cannot pay, rather than a failed parse.
        if (text.startsWith("Not enough funds")) throw new LibraryErrorText(text);
        const first = requireObject(
          requireArray(jsonOf(checkContainsError(text)), "The fees")[0],
          "The fee entry",
        );
        const strategyUseAll = first.selection_strategy_is_use_all;
        if (typeof strategyUseAll !== "boolean") throw new Error("The fee entry has no strategy");
        return {
          strategyUseAll,
          total: decimalInteger(textOf(first.total)),
          fee: decimalInteger(textOf(first.fee)),
        };
      } catch (error) {
        throw new LibEpiccashException(causeOf(error));
      }
    });
  }

  /** True for a box address the library accepts; runs on the calling thread. */
  static validateSendAddress(address: string): boolean {
    const answer = LibEpiccash.native().call("validateSendAddress", [address]);
    return decimalInteger(answer) === 1 && address.includes("@");
  }

  /** Starts the box listener, stopping none: the wallet stops the old one first. */
  static startEpicboxListener(wallet: string, epicboxConfig: string): void {
    try {
      LibEpiccash.listener = LibEpiccash.native().startListener(wallet, epicboxConfig);
    } catch (error) {
      throw new LibEpiccashException(`Error starting wallet listener ${causeOf(error)}`);
    }
  }

  static stopEpicboxListener(): void {
    const handle = LibEpiccash.listener;
    if (handle === null) return;
    LibEpiccash.listener = null;
    LibEpiccash.native().cancelListener(handle);
  }
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}
