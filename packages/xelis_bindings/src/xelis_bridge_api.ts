/*
 * Turns typed wallet and seed-search operations into native calls and checks the shape of what
 * comes back. A method names a wire entry, supplies a closure that encodes the arguments and picks
 * a codec; the call handler runs the closure, obtains the reply and settles it through that codec.
 * A payload of the wrong type is refused with an error, not converted. Handles made here keep a
 * reference to this API, and passing one to a call takes a reference count for the library to give
 * back.
 */
import { XelisBridgeError } from "./errors.ts";
import {
  type HandleStatics,
  SearchEngineImpl,
  type XelisHandleCalls,
  type XelisOpaqueHandle,
  XelisWalletImpl,
} from "./handles.ts";
import type { Listenable } from "./native_stream.ts";
import { Level, type LogEntry, type Transfer, type XelisNetwork } from "./types.ts";
import type { WireEntry, XelisBridgeWire } from "./xelis_bridge_wire.ts";
import { type Codec, nativeErrorDecoder, type XelisCallHandler } from "./xelis_call_handler.ts";

/**
 * Typed `never` so that decoders can use it as the other branch of an expression. `String` lets a
 * boxed real describe itself, as in "the real number 100000000".
 */
function fail(what: string, payload: unknown): never {
  throw new XelisBridgeError(`The Xelis library answered ${String(payload)} where ${what} was due`);
}

const asText = (p: unknown): string => (typeof p === "string" ? p : fail("a text", p));
/**
 * An empty list passes and is a valid answer.
 */
const asTexts = (p: unknown): string[] =>
  Array.isArray(p) && p.every((t) => typeof t === "string") ? p : fail("a list of texts", p);
const asBool = (p: unknown): boolean => (typeof p === "boolean" ? p : fail("a boolean", p));
/**
 * The library's empty value decodes to null; callers get undefined, which suits `Promise<void>`.
 */
const asNothing = (p: unknown): undefined => (p === null ? undefined : fail("nothing", p));
/**
 * Integers arrive as numbers while exact and as bigints beyond that; both leave as bigint. A real
 * number arrives boxed in an object, so even a whole one such as 5.0 fails here.
 */
const asInteger = (p: unknown): bigint =>
  typeof p === "bigint" || (typeof p === "number" && Number.isInteger(p))
    ? BigInt(p)
    : fail("an integer", p);
/** Unsigned 64-bit: a negative word is the value plus 2^64. */
const asU64 = (p: unknown): bigint => BigInt.asUintN(64, asInteger(p));
/** An unsigned 8-bit integer: a value outside 0..255 is refused, never wrapped into another. */
const asU8 = (p: unknown): number => {
  // The range is checked on the full value before narrowing: 264 cut to 8 bits would pass as 8.
  const value = asInteger(p);
  return value >= 0n && value <= 255n ? Number(value) : fail("an unsigned 8-bit integer", p);
};

/**
 * Builds a decoder for a handle reply, which is a pair of address and size. Both items are decoded
 * before `make` runs, so a bad pair never produces a handle that would later give back a count.
 */
function asHandle<H>(make: (address: bigint, size: number) => H) {
  return (p: unknown): H => {
    if (!Array.isArray(p) || p.length !== 2) return fail("a handle", p);
    return make(asU64(p[0]), Number(asInteger(p[1])));
  };
}

function asLogEntry(p: unknown): LogEntry {
  if (!Array.isArray(p)) return fail("a log record", p);
  if (p.length !== 3) {
    throw new XelisBridgeError(`unexpected arr length: expect 3 but see ${p.length}`);
  }
  // A numeric enum also maps codes to names, so the lookup below is undefined for a code outside 0
  // to 4.
  const code = Number(asInteger(p[0]));
  if (Level[code] === undefined) throw new XelisBridgeError(`Unknown log level ${code}`);
  return { level: code as Level, tag: asText(p[1]), message: asText(p[2]) };
}

/**
 * For operations whose failures carry a message: action 1 becomes a native error with the
 * library's own text.
 */
const withError = <T>(decodeSuccess: (p: unknown) => T): Codec<T> => ({
  decodeSuccess,
  decodeError: nativeErrorDecoder,
});
/**
 * For operations with no error of their own: should action 1 come all the same, the handler raises
 * a bridge error that quotes the whole reply.
 */
const withoutError = <T>(decodeSuccess: (p: unknown) => T): Codec<T> => ({ decodeSuccess });

/**
 * One method per library operation. Each encodes its arguments when the call is made, in the
 * operation's order, into what the library allocates and then owns, and decodes the reply.
 */
export class XelisBridgeApi implements XelisHandleCalls {
  constructor(
    private readonly handler: XelisCallHandler,
    readonly wire: XelisBridgeWire,
  ) {}

  /**
   * Both functions are looked up now, so a missing symbol fails here and not later, when a handle
   * is being shared or released.
   */
  handleStatics(type: "wallet" | "engine"): HandleStatics {
    const [inc, dec]: [WireEntry, WireEntry] =
      type === "wallet"
        ? ["walletIncrement", "walletDecrement"]
        : ["engineIncrement", "engineDecrement"];
    const increment = this.wire.fn(inc);
    const decrement = this.wire.fn(dec);
    return { increment: (a) => increment(a), decrement: (a) => decrement(a) };
  }

  /**
   * The encoding runs inside the handler's promise, so a failure there rejects instead of throwing
   * at the caller. The entry is looked up before `args()` runs; a missing symbol therefore fails
   * before any list is allocated or count taken.
   */
  private async_<T>(entry: WireEntry, args: () => unknown[], codec: Codec<T>): Promise<T> {
    return this.handler.executeNormal((port) => this.wire.fn(entry)(port, ...args()), codec);
  }

  /**
   * Looks up and encodes in the same order as the asynchronous path, but a failure is thrown
   * straight at the caller: bridge errors unchanged, others as a panic.
   */
  private sync<T>(entry: WireEntry, args: () => unknown[], codec: Codec<T>): T {
    return this.handler.executeSync(() => this.wire.fn(entry)(...args()) as bigint, codec);
  }

  private text = (value: string) => this.wire.text(value);
  /**
   * Null and undefined become a null pointer; an empty string does not, it becomes a list of
   * length 0.
   */
  private optionalText = (value: string | null | undefined) =>
    value == null ? null : this.wire.text(value);
  /**
   * Takes one count for the call, which the library gives back when it is done. Call it once per
   * native call: an extra count would keep the object alive for good.
   */
  private handle = (h: XelisOpaqueHandle) => h.share();
  /**
   * The wire declares signed words, so the same 64 bits are sent as a signed value: 2^64-1 goes
   * out as -1. Anything wider wraps, so 2^64 would arrive as 0.
   */
  private u64 = (value: bigint) => BigInt.asIntN(64, value);

  setUpNativeLogger(): Promise<void> {
    return this.async_("setUpNativeLogger", () => [], withoutError(asNothing));
  }

  createLogStream(): Listenable<LogEntry> {
    // Looked up before the stream opens, so a missing symbol throws at the caller instead of
    // ending a stream already handed out.
    const entry = this.wire.fn("createLogStream");
    return this.handler.executeStream(
      (port, sink) => entry(port, this.text(sink)),
      withError(asLogEntry),
      withError(asNothing),
    );
  }

  createXelisWallet(args: {
    name: string;
    directory: string;
    password: string;
    network: XelisNetwork;
    /**
     * Null creates a new wallet; seed words restore an existing one.
     */
    seed: string | null;
    precomputedTablesPath: string;
    lowTables: boolean;
  }): Promise<XelisWalletImpl> {
    return this.async_(
      "createXelisWallet",
      () => [
        this.text(args.name),
        this.text(args.directory),
        this.text(args.password),
        args.network,
        this.optionalText(args.seed),
        // The second optional text: the app never passes one.
        null,
        this.text(args.precomputedTablesPath),
        this.wire.boxBool(args.lowTables),
      ],
      withError(asHandle((a, s) => new XelisWalletImpl(a, s, this))),
    );
  }

  /**
   * Unlike creation this passes no optional texts, so the tables path follows the network
   * directly.
   */
  openXelisWallet(args: {
    name: string;
    directory: string;
    password: string;
    network: XelisNetwork;
    precomputedTablesPath: string;
    lowTables: boolean;
  }): Promise<XelisWalletImpl> {
    return this.async_(
      "openXelisWallet",
      () => [
        this.text(args.name),
        this.text(args.directory),
        this.text(args.password),
        args.network,
        this.text(args.precomputedTablesPath),
        this.wire.boxBool(args.lowTables),
      ],
      withError(asHandle((a, s) => new XelisWalletImpl(a, s, this))),
    );
  }

  /**
   * This entry takes the flag as a plain bool; creating and opening take it boxed. The forms are
   * not interchangeable, as a box is a pointer.
   */
  updateTables(precomputedTablesPath: string, lowTables: boolean): Promise<void> {
    return this.async_(
      "updateTables",
      () => [this.text(precomputedTablesPath), lowTables],
      withError(asNothing),
    );
  }

  /**
   * False is an ordinary answer for a malformed address, not a failure.
   */
  isAddressValid(address: string): boolean {
    return this.sync("isAddressValid", () => [this.text(address)], withoutError(asBool));
  }

  searchEngineInit(list: number): SearchEngineImpl {
    return this.sync(
      "searchEngineInit",
      () => [list],
      withoutError(asHandle((a, s) => new SearchEngineImpl(a, s, this))),
    );
  }

  /**
   * Takes a count on the engine for each search. An empty list means that no word matched.
   */
  search(engine: SearchEngineImpl, word: string): string[] {
    return this.sync(
      "searchEngineSearch",
      () => [this.handle(engine), this.text(word)],
      withError(asTexts),
    );
  }

  getDaemonInfo(w: XelisWalletImpl): Promise<string> {
    return this.async_("getDaemonInfo", () => [this.handle(w)], withError(asText));
  }

  /**
   * Stays a bigint, because balances above 2^53 would lose digits as a number.
   */
  getXelisBalanceRaw(w: XelisWalletImpl): Promise<bigint> {
    return this.async_("getXelisBalanceRaw", () => [this.handle(w)], withError(asU64));
  }

  hasXelisBalance(w: XelisWalletImpl): Promise<boolean> {
    return this.async_("hasXelisBalance", () => [this.handle(w)], withError(asBool));
  }

  getAssetDecimals(w: XelisWalletImpl, asset: string): Promise<number> {
    return this.async_(
      "getAssetDecimals",
      () => [this.handle(w), this.text(asset)],
      withError(asU8),
    );
  }

  allHistory(w: XelisWalletImpl): Promise<string[]> {
    return this.async_("allHistory", () => [this.handle(w)], withError(asTexts));
  }

  rescan(w: XelisWalletImpl, topoheight: bigint): Promise<void> {
    return this.async_(
      "rescan",
      () => [this.handle(w), this.u64(topoheight)],
      withError(asNothing),
    );
  }

  /**
   * Synchronous, so it blocks the event loop until the library answers.
   */
  getAddressStr(w: XelisWalletImpl): string {
    return this.sync("getAddressStr", () => [this.handle(w)], withoutError(asText));
  }

  broadcastTransaction(w: XelisWalletImpl, hash: string): Promise<void> {
    return this.async_(
      "broadcastTransaction",
      () => [this.handle(w), this.text(hash)],
      withError(asNothing),
    );
  }

  /**
   * Amounts are whole units stored as doubles, so 2.5 is valid; `formatCoin` takes an integer
   * amount instead.
   */
  createTransfersTransaction(w: XelisWalletImpl, transfers: readonly Transfer[]): Promise<string> {
    return this.async_(
      "createTransfersTransaction",
      () => [this.handle(w), this.wire.transfers(transfers)],
      withError(asText),
    );
  }

  formatCoin(w: XelisWalletImpl, amount: bigint, asset: string): Promise<string> {
    return this.async_(
      "formatCoin",
      () => [this.handle(w), this.u64(amount), this.text(asset)],
      withError(asText),
    );
  }

  /**
   * Has no error decoder, so a failure reported by the library surfaces as a bridge error, not a
   * native one.
   */
  isOnline(w: XelisWalletImpl): Promise<boolean> {
    return this.async_("isOnline", () => [this.handle(w)], withoutError(asBool));
  }

  offlineMode(w: XelisWalletImpl): Promise<void> {
    return this.async_("offlineMode", () => [this.handle(w)], withError(asNothing));
  }

  onlineMode(w: XelisWalletImpl, daemonAddress: string): Promise<void> {
    return this.async_(
      "onlineMode",
      () => [this.handle(w), this.text(daemonAddress)],
      withError(asNothing),
    );
  }

  /**
   * Items are buffered until someone listens. The first item that is not a text ends the stream
   * with an error and closes its port.
   */
  eventsStream(w: XelisWalletImpl): Listenable<string> {
    const entry = this.wire.fn("eventsStream");
    // The set-up call has no error decoder; an error on the stream itself does.
    return this.handler.executeStream(
      (port, sink) => entry(port, this.handle(w), this.text(sink)),
      withError(asText),
      withoutError(asNothing),
    );
  }

  /**
   * Encodes the payments exactly as `createTransfersTransaction` does; an empty list is passed on
   * as a list of length 0.
   */
  estimateFees(w: XelisWalletImpl, transfers: readonly Transfer[]): Promise<string> {
    return this.async_(
      "estimateFees",
      () => [this.handle(w), this.wire.transfers(transfers)],
      withError(asText),
    );
  }

  getSeed(w: XelisWalletImpl): Promise<string> {
    // The word-list index is always left out: the wallet's own list.
    return this.async_("getSeed", () => [this.handle(w), null], withError(asText));
  }
}
