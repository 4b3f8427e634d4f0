/*
 * Serves a native library's functions by turning calls on them into requests to wallet processes.
 * A caller asks lookup for a symbol and gets a function that returns a promise; the function
 * itself comes from the table that build makes once in the constructor. Results too large for a
 * plain value stay in two maps, one for objects and one for texts, and the caller holds bigint
 * handles drawn from one shared counter. Histories and coin lists start empty, so their refresh
 * must run before they are counted or indexed. A transaction is built first, without relaying, and
 * leaves the process only when its pending handle is committed.
 */
import { existsSync } from "node:fs";
import { CryptonoteAddressCheck } from "../address/cryptonote_address_check.ts";
import type { CSignature, NativeFunction, NativeLibrary } from "../native_library.ts";
import { MoneroPolyseedKeys } from "../polyseed/monero_polyseed_keys.ts";
import { Polyseed } from "../polyseed/polyseed.ts";
import { splitHostPort, type TransactionOutline } from "./node_connection.ts";
import { rpcMessage, type Transfer, WalletRpcWallet } from "./wallet_rpc_wallet.ts";

/**
 * Entries are the transfer records as the process gave them, after merging. They hold no handles:
 * a "tx" object is made only when one entry is asked for.
 */
type History = { kind: "history"; wallet: WalletRpcWallet; entries: Transfer[] };
/**
 * Unlike a history, this list holds handles of "coin" objects, not the records themselves, so a
 * coin fetched twice between refreshes is the same object under the same handle.
 */
type Coins = { kind: "coins"; wallet: WalletRpcWallet; entries: bigint[] };
/**
 * A snapshot taken by readCoins. Only frozen is changed afterwards, by setFrozen. It carries no
 * wallet, which is why freezing goes through the handle of the list and an index rather than
 * through the coin's own handle.
 */
type Coin = {
  kind: "coin";
  hash: string;
  address: string;
  keyImage: string;
  amount: bigint;
  blockHeight: bigint;
  outputIndex: bigint;
  coinbase: boolean;
  frozen: boolean;
  spent: boolean;
  unlocked: boolean;
};
/**
 * The outcome of one build, successful or not: status 0 with an empty errorText means built,
 * status 1 means errorText says why not. A commit overwrites both. The txids are for reading,
 * while metadata is what the commit sends.
 */
type Pending = {
  kind: "pending";
  wallet: WalletRpcWallet;
  status: number;
  errorText: string;
  amount: bigint;
  fee: bigint;
  txids: string[];
  hexes: string[];
  metadata: string[];
};
/**
 * The kind field is what get checks at run time before it narrows the type, so a new sort of
 * object needs its own kind value here.
 */
type Native =
  | { kind: "manager" }
  | { kind: "wallet"; wallet: WalletRpcWallet }
  | History
  | { kind: "tx"; entry: Transfer }
  | Coins
  | Coin
  | Pending;

export type WalletRpcOptions = {
  /**
   * The symbol prefix served: "MONERO_" (the default) is Monero's own table. Mounted under
   * another coin's prefix this is a stand-in of that coin's library, with Monero's chain,
   * addresses and keys, and without the legacy 14-word functions.
   */
  prefix?: string;
  /** The node certificate the user accepted for host and port (PEM), or null. */
  pinnedCertificate?: (host: string, port: number) => string | null;
};

const moneroAddresses = new CryptonoteAddressCheck([
  { prefix: 0x12, paymentIdBytes: 0 },
  { prefix: 0x13, paymentIdBytes: 8 },
  { prefix: 0x2a, paymentIdBytes: 0 },
]);

/**
 * A missing field counts as zero, so replies that omit a number need no special case. A number
 * with a fraction makes BigInt throw rather than round.
 */
const big = (v: unknown): bigint => BigInt((v ?? 0) as number | bigint);
/**
 * A build can yield several transactions, with one amount and one fee each: [5, 7] gives 12n, and
 * a missing list gives 0n.
 */
const sum = (list: unknown): bigint =>
  ((list ?? []) as unknown[]).reduce<bigint>((a, v) => a + big(v), 0n);

/**
 * The Monero wallet library's table served by Debian's monero-wallet-rpc: one child process
 * per open wallet, its objects (wallets, histories, coins, pending transactions, texts) kept
 * here under integer handles. It offers what the native tables promise, but that a spent
 * output's spent height is not reported (0) and a polyseed passphrase is refused.
 */
export class WalletRpcLibrary implements NativeLibrary {
  /**
   * Handles in this map and in texts come from the same counter, so a number is never in both.
   * Freeing a text by its handle therefore cannot remove an object.
   */
  private readonly objects = new Map<bigint, Native>();
  private readonly texts = new Map<bigint, string>();
  /**
   * Keyed by transaction hash and shared by the wallets of this library, so two wallets that hold
   * outputs of the same transaction need one request between them.
   */
  private readonly outlineCache = new Map<string, TransactionOutline>();
  /**
   * Must be initialised before manager, whose initialiser already calls add. Starting above zero
   * keeps 0n free as the "nothing there" answer of the lookups by index or id.
   */
  private next = 0x1000n;
  /**
   * Takes the first handle, 0x1000n. The manager functions receive it as their first argument but
   * do not check it, since there is nothing to tell one manager from another.
   */
  private readonly manager = this.add({ kind: "manager" });
  private readonly functions: Record<string, (...args: never[]) => unknown>;

  constructor(private readonly options: WalletRpcOptions = {}) {
    this.functions = this.build();
  }

  /**
   * With the default prefix, "MONERO_Wallet_status" is cut to "Wallet_status" and looked up in the
   * table. An unknown name or another prefix throws here at once, before a call is made. The
   * signature is not used, so arguments reach the function exactly as passed.
   */
  lookup(symbol: string, _signature: CSignature): NativeFunction {
    const prefix = this.options.prefix ?? "MONERO_";
    const fn = symbol.startsWith(prefix) ? this.functions[symbol.slice(prefix.length)] : undefined;
    if (fn === undefined) throw new Error(`Cannot find function '${symbol}' in the wallet process`);
    return (args) => {
      try {
        // Table functions may return a plain value, return a promise or throw directly, as get
        // does for a wrong handle. The caller sees a promise in each case: a plain value is
        // wrapped, and a direct throw becomes a rejection in the catch.
        return Promise.resolve((fn as (...a: unknown[]) => unknown)(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }

  /**
   * Does not remove the text, so it can be read again until free is called with its handle. An
   * empty text is still an entry and reads as "", while an unknown or freed handle throws.
   */
  readText(address: bigint): string {
    const text = this.texts.get(address);
    if (text === undefined) throw new Error("The native library returned a null text");
    return text;
  }

  /** A request straight to the process of the wallet at the handle, as the process answers. */
  processCall(wallet: bigint, method: string, params: Record<string, unknown>) {
    // Bypasses record, so a failure reaches the caller as a rejection.
    return this.wallet(wallet).call(method, params);
  }

  /** Ends every wallet process this library started. */
  async close(): Promise<void> {
    // Stops the processes one after another. Wallets already closed through
    // WalletManager_closeWallet have left the map, so they are not stopped a second time.
    for (const o of this.objects.values()) if (o.kind === "wallet") await o.wallet.stop();
  }

  private add(object: Native): bigint {
    const handle = this.next++;
    this.objects.set(handle, object);
    return handle;
  }

  private text(value: string): bigint {
    const handle = this.next++;
    this.texts.set(handle, value);
    return handle;
  }

  /**
   * The guard behind the handle-based functions: an unknown handle, 0n included, and a handle of
   * another kind both throw. The cast holds because the kind was compared just before.
   */
  private get<K extends Native["kind"]>(handle: bigint, kind: K): Extract<Native, { kind: K }> {
    const object = this.objects.get(handle);
    if (object?.kind !== kind) throw new Error(`No ${kind} at handle ${handle}`);
    return object as Extract<Native, { kind: K }>;
  }

  private wallet(handle: bigint): WalletRpcWallet {
    return this.get(handle, "wallet").wallet;
  }

  /**
   * The handle is given out only after make has resolved. When the setup step fails, the promise
   * rejects and no wallet object is left in the map.
   */
  private async open(path: string, password: string, how: (w: WalletRpcWallet) => Promise<void>) {
    return this.add({ kind: "wallet", wallet: await WalletRpcWallet.make(path, password, how) });
  }

  /**
   * Keys are symbol names without their prefix, and arguments are matched by position, so the
   * order of parameters is part of the contract. Those with a leading underscore are accepted to
   * keep the positions and then ignored.
   */
  private build(): Record<string, (...args: never[]) => unknown> {
    // Looks the handle up on each use instead of keeping the wallet, so a call with a handle that
    // has been closed throws.
    const w = (h: bigint) => this.wallet(h);
    return {
      free: (address: bigint) => {
        this.texts.delete(address);
      },
      // Wallet manager
      WalletManagerFactory_getWalletManager: () => this.manager,
      WalletManager_walletExists: (_m: bigint, path: string) => existsSync(`${path}.keys`),
      WalletManager_createWallet: (_m: bigint, path: string, password: string, language: string) =>
        this.open(path, password, (wallet) =>
          wallet
            .call("create_wallet", { filename: wallet.fileName, password, language })
            .then(() => undefined),
        ),
      WalletManager_createWalletFromPolyseed: (
        _m: bigint,
        path: string,
        password: string,
        _net: number,
        words: string,
        seedOffset: string,
        newWallet: boolean,
      ) =>
        this.open(path, password, async (wallet) => {
          // Checked before the keys are derived and before the process is asked for anything, so a
          // refused passphrase creates no wallet from these words.
          if (seedOffset !== "") throw new Error("A polyseed passphrase is not supported");
          const keys = MoneroPolyseedKeys.fromWords(words);
          await wallet.call("generate_from_keys", {
            filename: wallet.fileName,
            address: keys.address,
            spendkey: keys.spendKey,
            viewkey: keys.viewKey,
            password,
            restore_height: keys.restoreHeight,
            autosave_current: true,
          });
          // The process was given only keys and an address, from which it cannot give the words
          // back, so they are handed to the wallet object here. This needs the wallet that
          // generate_from_keys has just made.
          await wallet.setPolyseed(words);
          await wallet.rememberRefreshFrom(keys.restoreHeight, newWallet ? "tip" : "genesis");
        }),
      WalletManager_recoveryWallet: (
        _m: bigint,
        path: string,
        password: string,
        seed: string,
        _net: number,
        restoreHeight: bigint,
        _kdf: bigint,
        seedOffset: string,
      ) =>
        this.open(path, password, async (wallet) => {
          await wallet.call("restore_deterministic_wallet", {
            filename: wallet.fileName,
            password,
            seed,
            seed_offset: seedOffset,
            restore_height: restoreHeight,
            language: "English",
            autosave_current: true,
          });
          // The same height goes to both places: restore_height above tells the process, and this
          // call tells the wallet object, which answers for refreshFromHeight.
          await wallet.rememberRefreshFrom(restoreHeight);
        }),
      WalletManager_createWalletFromKeys: (
        _m: bigint,
        path: string,
        password: string,
        _language: string,
        _net: number,
        restoreHeight: bigint,
        address: string,
        viewkey: string,
        spendkey: string,
      ) =>
        this.open(path, password, async (wallet) => {
          await wallet.call("generate_from_keys", {
            filename: wallet.fileName,
            address,
            viewkey,
            spendkey,
            password,
            restore_height: restoreHeight,
            autosave_current: true,
          });
          await wallet.rememberRefreshFrom(restoreHeight);
        }),
      WalletManager_closeWallet: async (_m: bigint, h: bigint, store: boolean) => {
        const wallet = w(h);
        // Storing has to come before stop, as it needs the running process. If it fails, the
        // promise rejects here: the process is not stopped and the handle stays valid, so the
        // caller can try again or close with store false.
        if (store) await wallet.call("store");
        await wallet.stop();
        this.objects.delete(h);
        return true;
      },
      WalletManager_openWallet: (_m: bigint, path: string, password: string) =>
        this.open(path, password, (wallet) =>
          wallet.call("open_wallet", { filename: wallet.fileName, password }).then(() => undefined),
        ),
      // Wallet
      Wallet_status: (h: bigint) => w(h).status,
      // Makes a new text handle on each call, as the other text functions do. The caller frees it;
      // reading the text does not.
      Wallet_errorString: (h: bigint) => this.text(w(h).errorText),
      Wallet_balance: async (h: bigint) => (await w(h).balances()).balance,
      Wallet_unlockedBalance: async (h: bigint) => (await w(h).balances()).unlocked,
      Wallet_blockChainHeight: (h: bigint) => w(h).height(),
      Wallet_daemonBlockChainHeight: (h: bigint) => w(h).daemonHeight(),
      Wallet_getRefreshFromBlockHeight: (h: bigint) => w(h).refreshFromHeight,
      Wallet_setRefreshFromBlockHeight: (h: bigint, height: bigint) =>
        w(h).record(() => w(h).setRefreshFromHeight(height)),
      // The interval is kept in milliseconds but sent in whole seconds, and never below one: 2500
      // ms becomes 3, and 400 ms rounds to 0 and is raised to 1.
      Wallet_startRefresh: (h: bigint) =>
        w(h).record(() =>
          w(h).call("auto_refresh", {
            enable: true,
            period: Math.max(1, Math.round(w(h).autoRefreshMs / 1000)),
          }),
        ),
      Wallet_refreshAsync: (h: bigint) => {
        // Returns at once; the pass runs in the process, and its failure is the status.
        void w(h).record(() => w(h).refresh(600_000));
      },
      Wallet_pauseRefresh: (h: bigint) =>
        w(h).record(() => w(h).call("auto_refresh", { enable: false })),
      Wallet_stop: (h: bigint) => w(h).record(() => w(h).call("auto_refresh", { enable: false })),
      // Only remembers the value. A refresh already started keeps its period until
      // Wallet_startRefresh sends a new one.
      Wallet_setAutoRefreshInterval: (h: bigint, ms: number) => {
        w(h).autoRefreshMs = ms;
      },
      Wallet_rescanBlockchain: async (h: bigint) =>
        (await w(h).record(
          () =>
            w(h)
              .rescan()
              .then(() => true),
          false,
        )) ?? false,
      Wallet_synchronized: async (h: bigint) => {
        const [daemon, height] = await Promise.all([w(h).daemonHeight(), w(h).height()]);
        // A daemon height of 0 means not synchronized, even when the wallet's height is 0 too and
        // the comparison alone would hold. With the daemon at 100, a wallet at 99 is not
        // synchronized and one at 100 is.
        return daemon > 0n && height >= daemon;
      },
      Wallet_connected: async (h: bigint) => ((await w(h).reachesDaemon()) ? 1 : 0),
      Wallet_init: async (
        h: bigint,
        address: string,
        _limit: bigint,
        userName: string,
        password: string,
        useSsl: boolean,
        _light: boolean,
        proxy: string,
      ) =>
        (await w(h).record(async () => {
          // Parsed inside record, so an address that cannot be split is handled like a failing
          // init instead of escaping as a separate error. The host and port found here also select
          // the pinned certificate.
          const { host, port } = splitHostPort(address);
          await w(h).init({
            host,
            port,
            userName,
            password,
            useSsl,
            proxy: proxy === "" ? null : proxy,
            pinnedCertificate: this.options.pinnedCertificate?.(host, port) ?? null,
          });
          return true;
        }, false)) ?? false,
      Wallet_setTrustedDaemon: (h: bigint, trusted: boolean) =>
        w(h).record(() => w(h).setTrusted(trusted)),
      Wallet_address: async (h: bigint, account: bigint, index: bigint) =>
        this.text(await this.address(w(h), account, index)),
      Wallet_addressValid: (address: string) => moneroAddresses.validate(address),
      Wallet_secretSpendKey: (h: bigint) => this.key(w(h), "spend_key"),
      Wallet_secretViewKey: (h: bigint) => this.key(w(h), "view_key"),
      Wallet_publicSpendKey: async (h: bigint) => this.text((await w(h).publicKeys()).spend),
      Wallet_publicViewKey: async (h: bigint) => this.text((await w(h).publicKeys()).view),
      Wallet_seed: (h: bigint) => this.key(w(h), "mnemonic"),
      Wallet_getPolyseed: async (h: bigint) => this.text(await w(h).polyseed()),
      Wallet_createPolyseed: () => this.text(Polyseed.create().encode()),
      Wallet_getCacheAttribute: async (h: bigint, key: string) => {
        // A failed request and an attribute that was never set both end as the empty text; the
        // wallet's status is where the two can be told apart.
        const r = await w(h).record(() => w(h).call("get_attribute", { key }));
        return this.text((r?.["value"] as string | undefined) ?? "");
      },
      Wallet_setCacheAttribute: async (h: bigint, key: string, value: string) =>
        (await w(h).record(
          () =>
            w(h)
              .call("set_attribute", { key, value })
              .then(() => true),
          false,
        )) ?? false,
      Wallet_store: async (h: bigint, path: string) => {
        const wallet = w(h);
        // An empty path means the wallet's own files, and so does its own path spelled out. For
        // another path nothing is sent to the process, so status and errorText are set by hand
        // instead of by record.
        if (path !== "" && path !== wallet.path) {
          wallet.status = 1;
          wallet.errorText = "The wallet process stores a wallet only at its own files";
          return false;
        }
        return (await wallet.record(() => wallet.call("store").then(() => true), false)) ?? false;
      },
      Wallet_getTxKey: async (h: bigint, txid: string) => {
        const r = await w(h).record(() => w(h).call("get_tx_key", { txid }));
        return this.text((r?.["tx_key"] as string | undefined) ?? "");
      },
      Wallet_history: (h: bigint) => this.add({ kind: "history", wallet: w(h), entries: [] }),
      Wallet_coins: (h: bigint) => this.add({ kind: "coins", wallet: w(h), entries: [] }),
      // An amount of 0n stands for "everything" and becomes null, which buildTransaction takes as
      // a sweep. The payment id, mixin and account arguments are ignored, and the build works on
      // account 0.
      Wallet_createTransaction: (
        h: bigint,
        address: string,
        _paymentId: string,
        amount: bigint,
        _mixin: number,
        priority: number,
        _account: number,
        preferred: string,
        separator: string,
      ) =>
        this.buildTransaction(
          w(h),
          [address],
          amount === 0n ? null : [amount],
          priority,
          split(preferred, separator),
        ),
      // Lists arrive as joined texts. With sweep set, the amounts text is not parsed at all.
      // Otherwise an amount that BigInt cannot read throws before buildTransaction starts, so the
      // call rejects instead of returning a pending handle with status 1.
      Wallet_createTransactionMultDest: (
        h: bigint,
        addresses: string,
        addressSeparator: string,
        _paymentId: string,
        sweep: boolean,
        amounts: string,
        amountSeparator: string,
        _mixin: number,
        priority: number,
        _account: number,
        preferred: string,
        separator: string,
      ) =>
        this.buildTransaction(
          w(h),
          split(addresses, addressSeparator),
          sweep ? null : split(amounts, amountSeparator).map((a) => BigInt(a)),
          priority,
          split(preferred, separator),
        ),
      Wallet_estimateTransactionFee: async (
        h: bigint,
        amounts: string,
        separator: string,
        priority: number,
      ) =>
        (await w(h).record(
          () =>
            w(h).estimateFee(
              split(amounts, separator).map((a) => BigInt(a)),
              priority,
            ),
          0n,
        )) ?? 0n,
      // Transaction history
      TransactionHistory_refresh: async (h: bigint) => {
        const history = this.get(h, "history");
        const r = await history.wallet.read("get_transfers", {
          in: true,
          out: true,
          pending: true,
          pool: true,
          account_index: 0,
        });
        // Merging is done within each group, not across them: a transaction listed under both "in"
        // and "out" keeps two entries, one per direction. The groups follow one another in this
        // fixed order, which is what indexes refer to until the next refresh.
        history.entries = ["in", "out", "pending", "pool"].flatMap((k) =>
          mergedBySubaddress((r[k] ?? []) as Transfer[]),
        );
      },
      TransactionHistory_count: (h: bigint) => this.get(h, "history").entries.length,
      // Each call adds a new "tx" object, even for the same index. That object keeps its entry, so
      // it stays readable after the history is refreshed. An index outside the list gives 0n.
      TransactionHistory_transaction: (h: bigint, i: number) => {
        const entry = this.get(h, "history").entries[i];
        return entry === undefined ? 0n : this.add({ kind: "tx", entry });
      },
      // Takes the first match, so when a transaction has both an incoming and an outgoing entry,
      // the incoming one is returned.
      TransactionHistory_transactionById: (h: bigint, txid: string) => {
        const entry = this.get(h, "history").entries.find((e) => e["txid"] === txid);
        return entry === undefined ? 0n : this.add({ kind: "tx", entry });
      },
      // 1 is outgoing and 0 is incoming; transfers from the "pool" group count as incoming.
      TransactionInfo_direction: (h: bigint) =>
        ["out", "pending"].includes(this.tx(h)["type"] as string) ? 1 : 0,
      TransactionInfo_amount: (h: bigint) => big(this.tx(h)["amount"]),
      TransactionInfo_fee: (h: bigint) => big(this.tx(h)["fee"]),
      TransactionInfo_hash: (h: bigint) => this.text(String(this.tx(h)["txid"] ?? "")),
      TransactionInfo_timestamp: (h: bigint) => big(this.tx(h)["timestamp"]),
      TransactionInfo_paymentId: (h: bigint) => this.text(String(this.tx(h)["payment_id"] ?? "")),
      TransactionInfo_subaddrAccount: (h: bigint) =>
        Number((this.tx(h)["subaddr_index"] as { major?: number } | undefined)?.major ?? 0),
      TransactionInfo_subaddrIndex: (h: bigint) => {
        const entry = this.tx(h);
        // Merged entries carry a list, while an entry without one falls back to its single index.
        // Minors 1 and 3 give "1, 3", and an entry with no index at all gives "0".
        const all = (entry["subaddr_indices"] ?? [entry["subaddr_index"]]) as { minor?: number }[];
        return this.text(all.map((i) => String(i?.minor ?? 0)).join(", "));
      },
      TransactionInfo_blockHeight: (h: bigint) => big(this.tx(h)["height"]),
      TransactionInfo_confirmations: (h: bigint) => big(this.tx(h)["confirmations"]),
      TransactionInfo_description: (h: bigint) => this.text(String(this.tx(h)["note"] ?? "")),
      TransactionInfo_label: () => this.text(""),
      TransactionInfo_transfers_count: (h: bigint) => this.destinations(h).length,
      TransactionInfo_transfers_amount: (h: bigint, i: number) =>
        big(this.destinations(h)[i]?.["amount"]),
      TransactionInfo_transfers_address: (h: bigint, i: number) =>
        this.text(String(this.destinations(h)[i]?.["address"] ?? "")),
      // Pending transactions
      PendingTransaction_status: (h: bigint) => this.get(h, "pending").status,
      PendingTransaction_errorString: (h: bigint) => this.text(this.get(h, "pending").errorText),
      PendingTransaction_amount: (h: bigint) => this.get(h, "pending").amount,
      PendingTransaction_fee: (h: bigint) => this.get(h, "pending").fee,
      PendingTransaction_txid: (h: bigint, separator: string) =>
        this.text(this.get(h, "pending").txids.join(separator)),
      PendingTransaction_hex: (h: bigint, separator: string) =>
        this.text(this.get(h, "pending").hexes.join(separator)),
      PendingTransaction_commit: async (h: bigint) => {
        const pending = this.get(h, "pending");
        try {
          // Relays in order and stops at the first failure. If the second of three fails, the
          // first has already gone out, the third is not tried, and status 1 with the error
          // applies to the pending object as a whole.
          for (const hex of pending.metadata) await pending.wallet.call("relay_tx", { hex });
          pending.status = 0;
          pending.errorText = "";
          return true;
        } catch (error) {
          pending.status = 1;
          pending.errorText = rpcMessage(error);
          return false;
        }
      },
      // Coins
      Coins_refresh: async (h: bigint) => {
        const coins = this.get(h, "coins");
        // Assigned only after the whole read succeeds, so a failed refresh leaves the previous
        // list in place. A successful one replaces every handle in it, and indexes must be taken
        // anew.
        coins.entries = await this.readCoins(coins.wallet);
      },
      Coins_count: (h: bigint) => this.get(h, "coins").entries.length,
      Coins_getAll_size: (h: bigint) => this.get(h, "coins").entries.length,
      Coins_coin: (h: bigint, i: number) => this.get(h, "coins").entries[i] ?? 0n,
      Coins_setFrozen: (h: bigint, i: number) => this.setFrozen(h, i, true),
      Coins_thaw: (h: bigint, i: number) => this.setFrozen(h, i, false),
      CoinsInfo_hash: (h: bigint) => this.text(this.get(h, "coin").hash),
      CoinsInfo_address: (h: bigint) => this.text(this.get(h, "coin").address),
      CoinsInfo_keyImage: (h: bigint) => this.text(this.get(h, "coin").keyImage),
      CoinsInfo_amount: (h: bigint) => this.get(h, "coin").amount,
      CoinsInfo_blockHeight: (h: bigint) => this.get(h, "coin").blockHeight,
      // The process does not report when an output was spent.
      CoinsInfo_spentHeight: () => 0n,
      CoinsInfo_internalOutputIndex: (h: bigint) => this.get(h, "coin").outputIndex,
      CoinsInfo_coinbase: (h: bigint) => this.get(h, "coin").coinbase,
      CoinsInfo_frozen: (h: bigint) => this.get(h, "coin").frozen,
      CoinsInfo_spent: (h: bigint) => this.get(h, "coin").spent,
      CoinsInfo_unlocked: (h: bigint) => this.get(h, "coin").unlocked,
    };
  }

  private tx(handle: bigint): Transfer {
    return this.get(handle, "tx").entry;
  }

  private destinations(handle: bigint): Transfer[] {
    return (this.tx(handle)["destinations"] ?? []) as Transfer[];
  }

  /**
   * Any failure of the query, not only a missing key, ends as the empty text and leaves the
   * wallet's status untouched.
   */
  private async key(wallet: WalletRpcWallet, key_type: string): Promise<bigint> {
    try {
      return this.text((await wallet.call("query_key", { key_type }))["key"] as string);
    } catch {
      // A view-only wallet has no spend key and no seed: the empty text, as the library gives.
      return this.text("");
    }
  }

  /** The subaddress at the index, made first when the wallet has not made it yet. */
  private async address(wallet: WalletRpcWallet, account: bigint, index: bigint): Promise<string> {
    const list = async () =>
      ((await wallet.call("get_address", { account_index: Number(account) }))["addresses"] ??
        []) as { address: string; address_index: number }[];
    let addresses = await list();
    // Indexes start at 0, so with three addresses the known ones are 0 to 2. Asking for 5 creates
    // 5 - 3 + 1 = 3 more, namely 3, 4 and 5, and the list is then read again.
    if (index >= BigInt(addresses.length)) {
      // Bounds how many addresses one call can make the process create. It applies only to
      // addresses not made yet, and 100000 itself is still accepted.
      if (index > 100_000n) throw new Error(`Subaddress index ${index} is out of range`);
      await wallet.call("create_address", {
        account_index: Number(account),
        count: Number(index) - addresses.length + 1,
      });
      addresses = await list();
    }
    return addresses.find((a) => BigInt(a.address_index) === index)?.address ?? "";
  }

  /**
   * Creates a fresh "coin" object per output and returns the handles in the order the process
   * listed the outputs. Addresses and outlines are completed first, because the mapping at the end
   * only reads the two caches.
   */
  private async readCoins(wallet: WalletRpcWallet): Promise<bigint[]> {
    const r = await wallet.read("incoming_transfers", { transfer_type: "all", account_index: 0 });
    const list = (r["transfers"] ?? []) as Transfer[];
    const minor = (t: Transfer) =>
      (t["subaddr_index"] as { minor?: number } | undefined)?.minor ?? 0;
    // A subaddress never changes: the list is asked again only for one not seen yet.
    if (list.some((t) => !wallet.addresses.has(minor(t)))) {
      const r = await wallet.call("get_address", { account_index: 0 });
      for (const a of (r["addresses"] ?? []) as { address: string; address_index: number }[]) {
        wallet.addresses.set(a.address_index, a.address);
      }
    }
    const addresses = wallet.addresses;
    const outlines = await this.outlines(wallet, list);
    return list.map((t) =>
      this.add({
        kind: "coin",
        hash: String(t["tx_hash"] ?? ""),
        address: addresses.get(minor(t)) ?? "",
        keyImage: String(t["key_image"] ?? ""),
        amount: big(t["amount"]),
        blockHeight: big(t["block_height"]),
        outputIndex:
          outlines.get(String(t["tx_hash"]))?.outputIndexes.get(String(t["pubkey"] ?? "")) ?? 0n,
        coinbase: outlines.get(String(t["tx_hash"]))?.coinbase ?? false,
        frozen: t["frozen"] === true,
        spent: t["spent"] === true,
        unlocked: t["unlocked"] === true,
      }),
    );
  }

  /** The outlines of the outputs' transactions; they never change, so each is asked once. */
  private async outlines(
    wallet: WalletRpcWallet,
    list: Transfer[],
  ): Promise<Map<string, TransactionOutline>> {
    // Several outputs can share one transaction, so the set keeps a hash from being requested
    // twice in the same batch.
    const missing = [...new Set(list.map((t) => String(t["tx_hash"])))].filter(
      (h) => !this.outlineCache.has(h),
    );
    // Without a node nothing is requested and nothing is marked as known, so the same hashes are
    // tried again at a later refresh. The returned map is the whole cache, not just the hashes of
    // this list.
    if (wallet.node !== null && missing.length > 0) {
      for (const [hash, outline] of await wallet.node.outlines(missing)) {
        this.outlineCache.set(hash, outline);
      }
    }
    return this.outlineCache;
  }

  private async setFrozen(handle: bigint, index: number, frozen: boolean): Promise<void> {
    const coins = this.get(handle, "coins");
    // An index outside the list becomes handle 0n, which is never given out, so get throws and the
    // process is not asked.
    const coin = this.get(coins.entries[index] ?? 0n, "coin");
    // The process is asked first: if it refuses, the local flag keeps its old value and still
    // agrees with it. After success, CoinsInfo_frozen shows the change without a refresh.
    await coins.wallet.call(frozen ? "freeze" : "thaw", { key_image: coin.keyImage });
    coin.frozen = frozen;
  }

  /**
   * Builds without relaying: a sweep of the unlocked balance when `amounts` is null. The
   * process takes no preferred inputs, so the wallet's other unfrozen outputs are frozen for
   * the build and thawed after it, whatever its outcome.
   */
  private async buildTransaction(
    wallet: WalletRpcWallet,
    addresses: string[],
    amounts: bigint[] | null,
    priority: number,
    preferred: string[],
  ): Promise<bigint> {
    // Filled in step by step and registered at the very end. Failures inside the build are written
    // into it rather than thrown, so the caller gets a handle and must check its status.
    const pending: Pending = {
      kind: "pending",
      wallet,
      status: 0,
      errorText: "",
      amount: 0n,
      fee: 0n,
      txids: [],
      hexes: [],
      metadata: [],
    };
    // Only outputs frozen by this build, added after the freeze has succeeded. The thaw in the
    // finally block works from this list, also when the freezing loop breaks off halfway.
    const frozen: string[] = [];
    try {
      if (preferred.length > 0) {
        const r = await wallet.call("incoming_transfers", {
          transfer_type: "available",
          account_index: 0,
        });
        const transfers = (r["transfers"] ?? []) as Transfer[];
        // A sweep takes only unlocked outputs: a chosen one still locked would be left out of
        // the send without a word, so the build is refused instead.
        for (const keyImage of preferred) {
          // All chosen outputs are checked before the first freeze, so a refusal here changes
          // nothing in the wallet.
          const t = transfers.find((x) => String(x["key_image"] ?? "") === keyImage);
          if (t === undefined || t["unlocked"] === false) {
            throw new Error("A chosen output is not spendable yet");
          }
        }
        for (const t of transfers) {
          const keyImage = String(t["key_image"] ?? "");
          // Outputs the user had already frozen are skipped, or the thaw afterwards would release
          // them too. With outputs A, B and C, where C is already frozen and A is chosen, only B
          // is frozen and later thawed.
          if (keyImage === "" || t["frozen"] === true || preferred.includes(keyImage)) continue;
          await wallet.call("freeze", { key_image: keyImage });
          frozen.push(keyImage);
        }
      }
      // Shared by both kinds of build. With do_not_relay the process only constructs and signs;
      // the metadata asked for here is what PendingTransaction_commit later passes to relay_tx.
      const common = {
        account_index: 0,
        priority,
        do_not_relay: true,
        get_tx_hex: true,
        get_tx_metadata: true,
      };
      // A function rather than a started request, because the retry below has to send it a second
      // time. A sweep names no amounts and uses only the first address.
      const build = () =>
        amounts === null
          ? wallet.call(
              "sweep_all",
              // Every subaddress: by default the process sweeps the first one alone, and a
              // send of everything (or of chosen outputs) would leave the others behind.
              { ...common, address: addresses[0] ?? "", subaddr_indices_all: true },
              300_000,
            )
          : wallet.call(
              "transfer_split",
              {
                ...common,
                destinations: addresses.map((address, i) => ({
                  address,
                  amount: amounts[i] ?? 0n,
                })),
              },
              300_000,
            );
      // The node may drop a connection the process kept while it signed (a long build asks
      // it for outputs again and again); nothing is relayed, so the build is made once more.
      const r = await build().catch((error: unknown) => {
        // Other errors are passed on at once, since repeating would not cure a bad address or a
        // lack of funds. A second failure is not caught here and ends in status 1.
        if (!/no connection to daemon/i.test(rpcMessage(error))) throw error;
        return build();
      });
      pending.amount = sum(r["amount_list"]);
      pending.fee = sum(r["fee_list"]);
      pending.txids = (r["tx_hash_list"] ?? []) as string[];
      pending.hexes = (r["tx_blob_list"] ?? []) as string[];
      pending.metadata = (r["tx_metadata_list"] ?? []) as string[];
      // A reply without transactions counts as a failure, otherwise the pending object would show
      // status 0 with nothing to commit.
      if (pending.txids.length === 0) throw new Error("No transaction was built");
    } catch (error) {
      pending.status = 1;
      pending.errorText = rpcMessage(error);
    } finally {
      for (const keyImage of frozen) {
        // Each thaw has its own catch, so one failure does not keep the remaining outputs frozen.
        // The message replaces an earlier build error, and a build that succeeded is then also
        // reported with status 1.
        await wallet.call("thaw", { key_image: keyImage }).catch((error) => {
          pending.status = 1;
          pending.errorText = `An output stayed frozen after the build: ${rpcMessage(error)}`;
        });
      }
    }
    return this.add(pending);
  }
}

function split(joined: string, separator: string): string[] {
  // Splitting "" would give one empty element. For the preferred inputs that would look like a
  // choice of one output with no key image, and the build would be refused.
  return joined === "" ? [] : joined.split(separator);
}

/**
 * The process lists a payment to several subaddresses once per subaddress; the library's
 * history has one entry per transaction, its amount the sum and its indices all of them.
 */
function mergedBySubaddress(entries: readonly Transfer[]): Transfer[] {
  const byTxid = new Map<string, Transfer>();
  for (const entry of entries) {
    const txid = String(entry["txid"] ?? "");
    const seen = byTxid.get(txid);
    // Normalised to a list so that merging is a plain concatenation, whether the record came with
    // several indices or a single one.
    const indices = (entry["subaddr_indices"] ?? [entry["subaddr_index"]]) as unknown[];
    if (seen === undefined) {
      // A copy, so the additions below do not alter the record passed in. Fields other than amount
      // and indices, such as fee and height, stay those of the first record seen.
      byTxid.set(txid, { ...entry, subaddr_indices: indices });
      continue;
    }
    // Two records of one txid with amounts 2 and 3 at minors 1 and 4 become one entry with amount
    // 5n and both indices.
    seen["amount"] = big(seen["amount"]) + big(entry["amount"]);
    seen["subaddr_indices"] = [...(seen["subaddr_indices"] as unknown[]), ...indices];
  }
  // A Map keeps insertion order, so transactions stay in the order in which their first record
  // appeared.
  return [...byTxid.values()];
}
