import koffi, { type LibraryHandle } from "koffi";
import { XelisBridgeError } from "./errors.ts";

const port = "int64_t";
const ptr = "void *";
const word = "uintptr_t";

/**
 * The library's entry points: the operations (asynchronous ones take the reply port first,
 * synchronous ones return their reply object), the handles' reference counts and the three
 * allocators for what the bridge hands over.
 */
const entries = {
  setUpNativeLogger: ["logging_set_up_native_logger", "void", [port]],
  createLogStream: ["logging_create_log_stream", "void", [port, ptr]],
  createXelisWallet: [
    "wallet_create_xelis_wallet",
    "void",
    [port, ptr, ptr, ptr, "int32_t", ptr, ptr, ptr, ptr],
  ],
  openXelisWallet: ["wallet_open_xelis_wallet", "void", [port, ptr, ptr, ptr, "int32_t", ptr, ptr]],
  updateTables: ["wallet_update_tables", "void", [port, ptr, "bool"]],
  isAddressValid: ["utils_is_address_valid", ptr, [ptr]],
  searchEngineInit: ["seed_search_search_engine_init", ptr, [word]],
  searchEngineSearch: ["seed_search_search_engine_impl_search", ptr, [word, ptr]],
  getDaemonInfo: ["wallet_xelis_wallet_impl_get_daemon_info", "void", [port, word]],
  getXelisBalanceRaw: ["wallet_xelis_wallet_impl_get_xelis_balance_raw", "void", [port, word]],
  hasXelisBalance: ["wallet_xelis_wallet_impl_has_xelis_balance", "void", [port, word]],
  getAssetDecimals: ["wallet_xelis_wallet_impl_get_asset_decimals", "void", [port, word, ptr]],
  allHistory: ["wallet_xelis_wallet_impl_all_history", "void", [port, word]],
  rescan: ["wallet_xelis_wallet_impl_rescan", "void", [port, word, "int64_t"]],
  getAddressStr: ["wallet_xelis_wallet_impl_get_address_str", ptr, [word]],
  broadcastTransaction: [
    "wallet_xelis_wallet_impl_broadcast_transaction",
    "void",
    [port, word, ptr],
  ],
  createTransfersTransaction: [
    "wallet_xelis_wallet_impl_create_transfers_transaction",
    "void",
    [port, word, ptr],
  ],
  formatCoin: ["wallet_xelis_wallet_impl_format_coin", "void", [port, word, "int64_t", ptr]],
  isOnline: ["wallet_xelis_wallet_impl_is_online", "void", [port, word]],
  offlineMode: ["wallet_xelis_wallet_impl_offline_mode", "void", [port, word]],
  onlineMode: ["wallet_xelis_wallet_impl_online_mode", "void", [port, word, ptr]],
  eventsStream: ["wallet_xelis_wallet_impl_events_stream", "void", [port, word, ptr]],
  estimateFees: ["wallet_xelis_wallet_impl_estimate_fees", "void", [port, word, ptr]],
  getSeed: ["wallet_xelis_wallet_impl_get_seed", "void", [port, word, ptr]],
  walletIncrement: ["wallet_xelis_wallet_impl_increment_strong_count", "void", [word]],
  walletDecrement: ["wallet_xelis_wallet_impl_decrement_strong_count", "void", [word]],
  engineIncrement: ["seed_search_search_engine_impl_increment_strong_count", "void", [word]],
  engineDecrement: ["seed_search_search_engine_impl_decrement_strong_count", "void", [word]],
  newByteList: ["xelis_new_byte_list", ptr, ["int32_t"]],
  newTransferList: ["xelis_new_transfer_list", ptr, ["int32_t"]],
  newBoxBool: ["xelis_new_box_bool", ptr, ["bool"]],
} as const satisfies Record<string, readonly [string, string, readonly string[]]>;

export type WireEntry = keyof typeof entries;
// biome-ignore lint/suspicious/noExplicitAny: native functions take the wire's mixed arguments
type NativeFunction = (...args: any[]) => any;

/** The pointer stored at an address. */
export function pointerAt(at: bigint): bigint {
  return BigInt(koffi.decode.uint64(at));
}

/** The wire entries over one opened library, each looked up on its first use and then kept. */
export class XelisBridgeWire {
  private readonly resolved = new Map<WireEntry, NativeFunction>();

  constructor(private readonly library: LibraryHandle) {}

  fn(entry: WireEntry): NativeFunction {
    let fn = this.resolved.get(entry);
    if (fn === undefined) {
      const [symbol, result, params] = entries[entry];
      try {
        fn = this.library.func(symbol, result, [...params]) as NativeFunction;
      } catch (error) {
        throw new XelisBridgeError(
          `The Xelis library has no entry ${symbol}: ${error instanceof Error ? error.message : error}`,
        );
      }
      this.resolved.set(entry, fn);
    }
    return fn;
  }

  /** A byte list of the library's own holding the UTF-8 text, no terminator; the callee owns it. */
  text(value: string): bigint {
    const length = Buffer.byteLength(value, "utf8");
    const list = this.fn("newByteList")(length) as bigint;
    if (length > 0) {
      const data = pointerAt(list);
      Buffer.from(koffi.view(data, length)).write(value, "utf8");
    }
    return list;
  }

  boxBool(value: boolean): bigint {
    return this.fn("newBoxBool")(value) as bigint;
  }

  /** A transfer list of the library's own, its 32-byte records filled in place, in order. */
  transfers(items: readonly TransferRecord[]): bigint {
    const list = this.fn("newTransferList")(items.length) as bigint;
    const records = pointerAt(list);
    items.forEach((item, i) => {
      const at = records + BigInt(32 * i);
      koffi.encode(at, "double", item.amount);
      koffi.encode(at, 8, "uintptr_t", this.text(item.destination));
      koffi.encode(at, 16, "uintptr_t", this.text(item.asset));
      koffi.encode(at, 24, "uintptr_t", item.extraData == null ? 0n : this.text(item.extraData));
    });
    return list;
  }
}

/** One payment of a transaction, as the wire record takes it. */
export interface TransferRecord {
  readonly amount: number;
  readonly destination: string;
  readonly asset: string;
  readonly extraData?: string | null;
}
