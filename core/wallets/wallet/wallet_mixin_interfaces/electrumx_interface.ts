import type { BIP32Interface } from "bip32";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import {
  CachedElectrumXClient,
  type TxCacheDB,
} from "../../../electrumx_rpc/cached_electrumx_client.ts";
import { ClientManager } from "../../../electrumx_rpc/client_manager.ts";
import { ElectrumXClient, type JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { TorProxySource } from "../../../electrumx_rpc/electrumx_coin.ts";
import { ElectrumXNode } from "../../../electrumx_rpc/electrumx_node.ts";
import { ArgumentError } from "../../../exceptions/argument_error.ts";
import { BWException } from "../../../exceptions/bw_exception.ts";
import { FeeObject } from "../../../models/fee_object.ts";
import {
  AddressViewOnlyWalletData,
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../../../models/keys/view_only_wallet_data.ts";
import type { NodeModel } from "../../../models/node_model.ts";
import { Address, AddressSubType } from "../../../models/records/chain/address.ts";
import { InputV2 } from "../../../models/records/chain/input_v2.ts";
import { OutpointV2 } from "../../../models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "../../../models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "../../../models/records/chain/transaction_type.ts";
import { TransactionV2 } from "../../../models/records/chain/transaction_v2.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { Amount } from "../../../utilities/amount/amount.ts";
import { DerivePathType, FeeRateType } from "../../../utilities/enums/shared_enums.ts";
import { Logging } from "../../../utilities/logger.ts";
import { AddressType } from "../../crypto_currency/address_type.ts";
import { BtcAddress } from "../../crypto_currency/btc_address.ts";
import type { ElectrumXCurrencyInterface } from "../../crypto_currency/intermediate/electrumx_currency_interface.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { type TxData, TxType } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { WalletInfoKeys } from "../../records/models/wallet_info.ts";
import { NotSupportedYetException } from "../impl/not_supported_yet.ts";
import {
  Bip39HDWallet,
  chainPathOf,
  deriveChainAddresses,
} from "../intermediate/bip39_hd_wallet.ts";
import { allOf } from "../intermediate/bip39_wallet.ts";
import {
  type SignedTransaction,
  UtxoTransactionBuilder,
} from "../intermediate/utxo_transaction_builder.ts";
import { type AddressFilterOperation, errorText, stackOf } from "../wallet.ts";
import { rbfSequence } from "./rbf_interface.ts";

const brand = Symbol("ElectrumXInterface");

/** Addresses counted per batched history request during a gap scan. */
const gapScanBatchSize = 12;
const historyBatchSize = 100;
const utxoBatchSize = 10;
/** Indexes derived at once by a scan, so that keys are made once per stretch, not per address. */
const deriveAheadCount = 120;
const genesisCheckTimeoutMs = 5_000;
const batchCheckTimeoutMs = 2_000;

/** What a coin's rule says of one unspent output. */
export interface BlockedUtxoResult {
  readonly blocked: boolean;
  readonly blockedReason: string | null;
  readonly utxoLabel: string | null;
  /** The coin's own notes on the output, kept in its `otherData`. */
  readonly otherData?: string | null;
}

export const notBlocked: BlockedUtxoResult = Object.freeze({
  blocked: false,
  blockedReason: null,
  utxoLabel: null,
});

/** A gap scan's result: its addresses and an index whose meaning depends on the scan form. */
export interface GapScanResult {
  readonly addresses: Address[];
  readonly index: number;
}

/**
 * The connection pieces the engine uses; the app's own are taken where none are set. Tests
 * point them at their own fixture servers and stores.
 */
export interface ElectrumXEnvironment {
  clientManager?: ClientManager;
  torService?: TorProxySource;
  txCacheDB?: TxCacheDB;
  requestTimeout?: number;
  connectTimeout?: number;
}

interface FailoverSource {
  failoverNodesFor(coin: ElectrumXCurrencyInterface): NodeModel[];
}

export class GenesisHashMismatchException extends BWException {
  constructor() {
    super("Genesis hash does not match!");
  }
}

/** Thrown when the server could not be checked: its answers are not taken as chain data. */
export class UncheckedServerException extends BWException {}

/** An integer of a JSON answer read losslessly; null when absent. */
export function jsonInt(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  const n = typeof value === "number" ? value : Number(String(value));
  if (!Number.isSafeInteger(n)) throw new TypeError(`${what} is not an integer: ${String(value)}`);
  return n;
}

export function jsonBigInt(value: unknown, what: string): bigint {
  const text = String(value);
  if (!/^-?\d+$/.test(text)) throw new TypeError(`${what} is not an integer: ${text}`);
  return BigInt(text);
}

export function nodeOf(node: NodeModel): ElectrumXNode {
  return new ElectrumXNode(
    node.host,
    node.port,
    node.name,
    node.useSSL,
    node.torEnabled,
    node.clearnetEnabled,
  );
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  promise.catch(() => undefined);
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The coin transaction caches; the app's own boxes unless a test gives others. */
export async function txCacheDB(): Promise<TxCacheDB> {
  const given = ElectrumXInterface.environment.txCacheDB;
  if (given !== undefined) return given;
  const { DB } = await import("../../../db/boxes/db.ts");
  return DB.instance;
}

/** The items in runs of `size`, in order. */
function chunked<V>(items: readonly V[], size: number): V[][] {
  const out: V[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** ⌈rate ÷ 1000⌉: a rate per 1000 bytes as whole units per byte, rounded up. */
export function ratePerByte(feeRatePerKB: bigint): bigint {
  if (feeRatePerKB <= 0n) return 0n;
  return (feeRatePerKB + 999n) / 1000n;
}

/**
 * The engine of every wallet served by ElectrumX servers: connection and chain state, address
 * gap scans and restore, history and UTXO sync, coin selection, building, signing and
 * broadcast. Coin wallets supply the hooks that fit it to their coin.
 */
export abstract class ElectrumXInterface<
  T extends ElectrumXCurrencyInterface = ElectrumXCurrencyInterface,
> extends Bip39HDWallet<T> {
  readonly [brand] = true as const;

  static readonly brand: typeof brand = brand;

  static is(wallet: object): wallet is ElectrumXInterface {
    return (wallet as Partial<Record<typeof brand, boolean>>)[brand] === true;
  }

  /** Where the engine connects through; the app's services unless a test sets others. */
  static environment: ElectrumXEnvironment = {};

  private clientNodes: { current: ElectrumXNode; failovers: ElectrumXNode[] } | null = null;
  private _electrumXClient: ElectrumXClient | null = null;
  private _electrumXCachedClient: CachedElectrumXClient | null = null;
  /** Last refresh progress, 0.0 to 1.0. */
  refreshingPercent: number | null = null;
  private _serverVersion: number[] | null = null;
  private _cachedFees: FeeObject | null = null;
  /** Connections whose server has shown the coin's genesis hash, each checked once. */
  private readonly serverChecks = new WeakMap<object, Promise<void>>();
  /** UTXO updates numbered in the order they start, and the newest whose set was stored. */
  private utxoUpdatesStarted = 0;
  private utxoUpdateStored = 0;

  // ---- hooks of the coin wallets ----

  /** Whether one listed output is held back from spending, with reason and label. */
  abstract checkBlockUTXO(
    jsonUTXO: JsonMap,
    scriptPubKeyHex: string | null,
    jsonTX: JsonMap,
    utxoOwnerAddress: string | null,
  ): Promise<BlockedUtxoResult>;

  /** ⌈(42 + 272 × inputs + 128 × outputs) ÷ 4⌉ bytes at the rate per byte rounded up. */
  roughFeeEstimate(inputCount: number, outputCount: number, feeRatePerKB: bigint): Amount {
    const size = BigInt(Math.ceil((42 + 272 * inputCount + 128 * outputCount) / 4));
    return new Amount(size * ratePerByte(feeRatePerKB), this.cryptoCurrency.fractionDigits);
  }

  /** The fee of a transaction of `vSize` virtual bytes at a rate per 1000 bytes. */
  estimateTxFee(args: { vSize: number; feeRatePerKB: bigint }): bigint {
    return BigInt(args.vSize) * ratePerByte(args.feeRatePerKB);
  }

  /** Peercoin wallets record the full serialised size as a send's size. */
  protected get reportsFullSizeAsVSize(): boolean {
    return false;
  }

  /** Bitcoin wallets let coin control spend outputs that are not yet confirmed. */
  protected get coinControlAllowsUnconfirmed(): boolean {
    return false;
  }

  /** Wallets with replace-by-fee answer their setting; the others never signal it. */
  get flagOptInRBF(): boolean {
    return false;
  }

  override get receivingAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardReceivingAddressFilters);
  }

  override get changeAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardChangeAddressFilters);
  }

  protected override get updatesNodeAtConstruction(): boolean {
    return true;
  }

  protected override noteRefreshPercent(percent: number): void {
    this.refreshingPercent = percent;
  }

  private get typeName(): string {
    return this.constructor.name;
  }

  private get coinHasSegwit(): boolean {
    return this.cryptoCurrency.supportedDerivationPathTypes.some(
      (t) => t === DerivePathType.bip49 || t === DerivePathType.bip84 || t === DerivePathType.bip86,
    );
  }

  /** The address parsed under the coin's network; any other text throws. */
  parseWalletAddress(address: string): BtcAddress {
    return BtcAddress.parse(address, this.cryptoCurrency.networkParams, {
      segwit: this.coinHasSegwit,
    });
  }

  // ---- clients ----

  /**
   * The client of the current node with its failover nodes. Made on first use after each node
   * update, so that building a wallet touches no connection or app service.
   */
  get electrumXClient(): ElectrumXClient {
    if (this._electrumXClient === null) {
      if (this.clientNodes === null) {
        throw new Error(
          "LateInitializationError: Field 'electrumXClient' has not been initialized.",
        );
      }
      const env = ElectrumXInterface.environment;
      this._electrumXClient = ElectrumXClient.from(this.clientNodes.current, {
        prefs: this.prefs,
        failovers: this.clientNodes.failovers,
        cryptoCurrency: this.cryptoCurrency,
        clientManager: env.clientManager,
        torService: env.torService,
        requestTimeout: env.requestTimeout,
        connectTimeout: env.connectTimeout,
        // Every server is checked before the wallet asks it anything or sends it a
        // transaction, failover servers and broadcasts included.
        serverCheck: (connection) => this.checkServerOnce(connection),
      });
    }
    return this._electrumXClient;
  }

  get electrumXCachedClient(): CachedElectrumXClient {
    this._electrumXCachedClient ??= CachedElectrumXClient.from(this.electrumXClient, {
      getTxCacheBox: async (c) => (await txCacheDB()).getTxCacheBox(c),
      clearSharedTransactionCache: async (c) => (await txCacheDB()).clearSharedTransactionCache(c),
      closeAnonymitySetCacheBox: async (c) => (await txCacheDB()).closeAnonymitySetCacheBox(c),
    });
    return this._electrumXCachedClient;
  }

  private get clientManager(): ClientManager {
    return ElectrumXInterface.environment.clientManager ?? ClientManager.sharedInstance;
  }

  override async init(): Promise<void> {
    try {
      await super.init();
    } catch (error) {
      Logging.instance.w(`${this.typeName} init() did not complete: `, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  override async exit(): Promise<void> {
    await super.exit();
    this._electrumXClient?.dispose();
    this._electrumXClient = null;
    this._electrumXCachedClient = null;
  }

  async updateNode(): Promise<void> {
    const coin = this.cryptoCurrency;
    const source = this.nodeService as Partial<FailoverSource>;
    const failovers = (source.failoverNodesFor?.(coin) ?? []).map(nodeOf);
    const current = nodeOf(this.getCurrentNode());
    try {
      if (this._electrumXClient === null) {
        throw new Error("Field 'electrumXClient' has not been initialized.");
      }
      this._electrumXClient.dispose();
      await this._electrumXClient.closeAdapter();
    } catch (error) {
      if (!String(error).includes("initialized")) {
        Logging.instance.e("Error closing electrumXClient", {
          error,
          stackTrace: stackOf(error),
        });
      }
    }
    this.clientNodes = { current, failovers };
    this._electrumXClient = null;
    this._electrumXCachedClient = null;
  }

  async pingCheck(): Promise<boolean> {
    try {
      return await this.electrumXClient.ping();
    } catch {
      return false;
    }
  }

  // ---- server and chain state ----

  _parseServerVersion(version: string): number[] | null {
    let result: number[] | null = null;
    try {
      const word = version.split(" ").at(-1) ?? "";
      const parts = word.split(".").map((p) => {
        if (!/^\d+$/.test(p)) throw new Error(`not a number: ${p}`);
        return Number.parseInt(p, 10);
      });
      result = parts;
    } catch {
      result = null;
    }
    Logging.instance.d(`${this.safeName()} _parseServerVersion(${version}) => ${result}`);
    return result;
  }

  private safeName(): string {
    try {
      return this.info.name;
    } catch {
      return this.typeName;
    }
  }

  /**
   * Asks the connected server for its features and compares its genesis hash with the coin's.
   * A server of another chain fails with "Genesis hash does not match!"; a server that cannot
   * be asked fails too, since nothing it says could be checked.
   */
  private async checkServer(adapter: {
    request(method: string, params?: unknown[], o?: { timeoutMs?: number }): Promise<unknown>;
  }): Promise<void> {
    let features: JsonMap;
    try {
      const answer = await withTimeout(
        adapter.request("server.features", [], { timeoutMs: genesisCheckTimeoutMs }),
        genesisCheckTimeoutMs,
        "server.features",
      );
      if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
        throw new Error(`server.features: the server answered no object: ${String(answer)}`);
      }
      features = answer as JsonMap;
      Logging.instance.d(`features: ${JSON.stringify(features)}`);
    } catch (error) {
      Logging.instance.w(
        `${this.typeName} _initializeServerVersionAndCheckGenesisHash() did not complete: `,
        { error, stackTrace: stackOf(error) },
      );
      throw new UncheckedServerException(
        `The ElectrumX server could not be checked: ${errorText(error)}`,
      );
    }
    const versionText = features.server_version;
    const version = typeof versionText === "string" ? this._parseServerVersion(versionText) : null;
    if (features.genesis_hash !== this.cryptoCurrency.genesisHash) {
      throw new GenesisHashMismatchException();
    }
    this._serverVersion ??= version;
  }

  /** The genesis check of a connection, made once per connection. */
  private checkServerOnce(adapter: Parameters<typeof this.checkServer>[0]): Promise<void> {
    let check = this.serverChecks.get(adapter);
    if (check === undefined) {
      check = this.checkServer(adapter);
      this.serverChecks.set(adapter, check);
      check.catch(() => this.serverChecks.delete(adapter));
    }
    return check;
  }

  /** The coin's live connection, its server checked (the client checks every connection). */
  private async checkedConnection(): Promise<object> {
    const client = this.electrumXClient;
    await client.checkElectrumAdapter();
    const adapter = client.getElectrumAdapter();
    if (adapter === undefined) {
      throw new Error(`No ElectrumX connection for ${this.cryptoCurrency.identifier}`);
    }
    return adapter;
  }

  /**
   * Runs `work` against checked servers only. The client may move to a failover server in the
   * middle of the work; answers read across such a move are dropped and the work runs again
   * on the new, checked, server.
   */
  async withCheckedServer<R>(work: () => Promise<R>): Promise<R> {
    for (let attempt = 0; ; attempt++) {
      const before = await this.checkedConnection();
      let result: R;
      try {
        result = await work();
      } catch (error) {
        // A server lost during the work: the client has moved on, so the work runs again
        // on the next server once that one is checked.
        if (attempt < 2 && this.electrumXClient.getElectrumAdapter() !== before) continue;
        throw error;
      }
      if (this.electrumXClient.getElectrumAdapter() === before) return result;
      if (attempt >= 2) {
        throw new UncheckedServerException(
          "The ElectrumX server changed while its answers were read; they were not used",
        );
      }
    }
  }

  async serverCanBatch(): Promise<boolean> {
    if (this.cryptoCurrency.constructor.name === "Firo") return true;
    if (this._serverVersion === null) {
      // The connection's handshake names the server's version: no request of its own.
      try {
        const client = this.electrumXClient;
        await withTimeout(client.checkElectrumAdapter(), batchCheckTimeoutMs, "server.version");
        const text = client.getElectrumAdapter()?.negotiated?.serverSoftware;
        if (text !== undefined) this._serverVersion = this._parseServerVersion(text);
      } catch {
        // Asked again on the next call.
      }
    }
    const v = this._serverVersion;
    if (v === null || v.length < 3) return false;
    if (v[0]! >= 2) return true;
    return v[1]! >= 7;
  }

  async updateChainHeight(): Promise<void> {
    const height = await this.fetchChainHeight();
    await WalletInfoUpdates.updateCachedChainHeight(this.info, height, this.mainDB);
  }

  async fetchChainHeight({ retries = 1 }: { retries?: number } = {}): Promise<number> {
    try {
      return await this.withCheckedServer(() =>
        this.clientManager.getChainHeightFor(this.cryptoCurrency),
      );
    } catch (error) {
      if (retries <= 0 || error instanceof GenesisHashMismatchException) {
        Logging.instance.e(
          `Exception rethrown in fetchChainHeight\nError: ${errorText(error)}\n${stackOf(error) ?? ""}`,
          { error, stackTrace: stackOf(error) },
        );
        throw error;
      }
      await this.electrumXClient.checkElectrumAdapter();
      return this.fetchChainHeight({ retries: retries - 1 });
    }
  }

  get fees(): Promise<FeeObject> {
    return this.fetchFees();
  }

  private async fetchFees(): Promise<FeeObject> {
    try {
      const digits = this.cryptoCurrency.fractionDigits;
      // Asked together: a server that holds small replies back makes each request cost a delay.
      const rates = await this.withCheckedServer(async () => {
        const answers = await Promise.all(
          [1, 5, 20].map((blocks) => this.electrumXClient.estimateFee(blocks)),
        );
        return answers.map((rate) => rate.truncatedAt(digits));
      });
      const fees = new FeeObject(rates[0]!, rates[1]!, rates[2]!, 1, 5, 20);
      Logging.instance.d(`fetched fees: ${fees}`);
      this._cachedFees = fees;
      return fees;
    } catch (error) {
      Logging.instance.e(
        `Exception rethrown from _getFees(): ${errorText(error)}\n${stackOf(error) ?? ""}`,
        { error, stackTrace: stackOf(error) },
      );
      if (this._cachedFees !== null) return this._cachedFees;
      throw error;
    }
  }

  // ---- address scanning and restore ----

  async fetchTxCount(scriptHash: string): Promise<number> {
    return (await this.electrumXClient.getHistory(scriptHash)).length;
  }

  async fetchTxCountBatched(addresses: readonly string[]): Promise<number[]> {
    try {
      const args = addresses.map(
        (a) => [this.cryptoCurrency.addressToScriptHash(a)] as const satisfies readonly [string],
      );
      const results = await this.electrumXClient.getBatchHistory(args);
      if (results.length !== addresses.length) {
        throw new Error(`${results.length} answers to ${addresses.length} history requests`);
      }
      return results.map((r) => r.length);
    } catch (error) {
      Logging.instance.e(`Exception rethrown in _getBatchTxCount(address: ${addresses}: `, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /** Derives addresses of one chain index by index, a stretch at a time. */
  private addressSource(
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): (index: number) => Promise<Address> {
    const derived = new Map<number, Address>();
    const coin = this.cryptoCurrency;
    const chainNode = root === null ? null : root.derivePath(chainPathOf(coin, type, chain));
    return async (index) => {
      let address = derived.get(index);
      if (address === undefined) {
        derived.clear();
        const indexes = Array.from({ length: deriveAheadCount }, (_, i) => index + i);
        const made =
          chainNode === null
            ? await this.deriveAddresses(chain, type, indexes)
            : deriveChainAddresses({
                coin,
                chainNode,
                type,
                chain,
                indexes,
                walletId: this.walletId,
                withPaths: true,
                convertAddressString: (a) => this.convertAddressString(a),
              });
        for (const a of made) derived.set(a.derivationIndex, a);
        address = derived.get(index)!;
      }
      return address;
    };
  }

  async checkGapsLinearly(
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): Promise<GapScanResult> {
    const ahead = this.countsAhead(this.addressSource(root, type, chain), 1, async ([a]) => [
      await this.fetchTxCount(this.cryptoCurrency.addressToScriptHash(a!.value)),
    ]);
    const gap = this.cryptoCurrency.maxUnusedAddressGap;
    const addresses: Address[] = [];
    let gapCounter = 0;
    let lastUsed = -1;
    let index = 0;
    for (; gapCounter < gap; index++) {
      Logging.instance.d(
        `index: ${index}, \t GapCounter chain=${chain} ${type.name}: ${gapCounter}`,
      );
      const {
        addresses: [address],
        counts: [count],
      } = await ahead(index, lastUsed);
      if (count! > 0) {
        addresses.push(address!);
        gapCounter = 0;
        lastUsed = index;
      } else {
        gapCounter++;
      }
    }
    return { addresses, index };
  }

  async checkGapsBatched(
    batchSize: number,
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): Promise<GapScanResult> {
    const ahead = this.countsAhead(this.addressSource(root, type, chain), batchSize, (batch) =>
      this.fetchTxCountBatched(batch.map((a) => a.value)),
    );
    const gap = this.cryptoCurrency.maxUnusedAddressGap;
    const addresses: Address[] = [];
    let gapCounter = 0;
    let highestIndexWithHistory = 0;
    let lastUsed = -1;
    for (let start = 0; gapCounter < gap; start += batchSize) {
      Logging.instance.d(`index: ${start}, \t GapCounter ${chain} ${type.name}: ${gapCounter}`);
      const { addresses: batch, counts } = await ahead(start, lastUsed);
      addresses.push(...batch);
      batch.forEach((address, j) => {
        if (counts[j]! > 0) {
          highestIndexWithHistory = address.derivationIndex;
          lastUsed = start + j;
          gapCounter = 0;
        } else {
          gapCounter++;
        }
      });
    }
    return { addresses, index: highestIndexWithHistory };
  }

  /**
   * The history counts of a gap scan's stretches of `size` addresses, asked for ahead of the
   * scan: every stretch it will certainly read (through the last used index plus the gap) and
   * half as many again as it has found used are in flight together, so that a scan waits for
   * a few answers instead of one per stretch. It reads the answers in order and stops where it
   * would have; the stretches asked for beyond that are dropped.
   */
  private countsAhead(
    next: (index: number) => Promise<Address>,
    size: number,
    count: (addresses: Address[]) => Promise<number[]>,
  ): (start: number, lastUsed: number) => Promise<{ addresses: Address[]; counts: number[] }> {
    const gap = this.cryptoCurrency.maxUnusedAddressGap;
    const pending = new Map<number, Promise<{ addresses: Address[]; counts: number[] }>>();
    let requested = 0;
    return async (start, lastUsed) => {
      const frontier = Math.max(
        start + size,
        lastUsed + gap + Math.floor(Math.max(lastUsed, 0) / 2) + 1,
      );
      while (requested < frontier) {
        const addresses: Address[] = [];
        for (let j = 0; j < size; j++) addresses.push(await next(requested + j));
        const answer = count(addresses).then((counts) => ({ addresses, counts }));
        // Only the stretches the scan reads report their failure.
        answer.catch(() => undefined);
        pending.set(requested, answer);
        requested += size;
      }
      const answer = pending.get(start)!;
      pending.delete(start);
      return answer;
    };
  }

  /** Runs every scan to its end; fails with the first failure once all have ended. */
  private async allScans(scans: Promise<GapScanResult>[]): Promise<GapScanResult[]> {
    const settled = await Promise.allSettled(scans);
    const failed = settled.find((s) => s.status === "rejected");
    if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
    return settled.map((s) => (s as PromiseFulfilledResult<GapScanResult>).value);
  }

  private async scanChains(
    root: BIP32Interface | null,
    types: readonly DerivePathType[],
  ): Promise<{ receiving: GapScanResult[]; change: GapScanResult[] }> {
    Logging.instance.i("checking receiving addresses...");
    const canBatch = await this.serverCanBatch();
    const scan = (type: DerivePathType, chain: number) =>
      canBatch
        ? this.checkGapsBatched(gapScanBatchSize, root, type, chain)
        : this.checkGapsLinearly(root, type, chain);
    const receiving = types.map((t) => scan(t, 0));
    Logging.instance.d("checking change addresses...");
    const change = types.map((t) => scan(t, 1));
    const [r, c] = await Promise.all([this.allScans(receiving), this.allScans(change)]);
    return { receiving: r, change: c };
  }

  /** Keeps what the gap rules give, runs the address checks of empty scans and stores it. */
  private async storeScanResults(results: {
    receiving: GapScanResult[];
    change: GapScanResult[];
  }): Promise<void> {
    const list: Address[] = [];
    const highest = (scans: GapScanResult[]) => {
      let index = 0;
      for (const r of scans) {
        if (r.addresses.length === 0) continue;
        index = Math.max(index, r.index);
        list.push(...r.addresses);
      }
      return index;
    };
    const highestReceiving = highest(results.receiving);
    const highestChange = highest(results.change);
    const kept = list.filter((a) =>
      a.subType === AddressSubType.change
        ? a.derivationIndex <= highestChange
        : a.derivationIndex <= highestReceiving,
    );
    await this.mainDB.updateOrPutAddresses(kept);
    // The checks of empty scans run once each, together, after the scanned addresses are
    // stored: run before, each would walk the used addresses again one request at a time.
    const empty = (scans: GapScanResult[]) => scans.some((r) => r.addresses.length === 0);
    await Promise.all([
      empty(results.receiving) ? this.checkReceivingAddressForTransactions() : undefined,
      empty(results.change) ? this.checkChangeAddressForTransactions() : undefined,
    ]);
  }

  /**
   * A rescan drops the stored chain data only after its scans have succeeded, so a failed
   * rescan leaves the wallet as it was.
   */
  private async replaceChainData(isRescan: boolean): Promise<void> {
    if (!isRescan) return;
    await this.electrumXCachedClient.clearSharedTransactionCache(this.cryptoCurrency);
    await this.mainDB.deleteWalletBlockchainData(this.walletId);
  }

  async recover({ isRescan }: { isRescan: boolean }): Promise<void> {
    if (this.info.isViewOnly) {
      await this.recoverViewOnly({ isRescan });
      return;
    }
    const root = await this.getRootHDNode();
    await this.refreshLock.runExclusive(async () => {
      try {
        const results = await this.withCheckedServer(() =>
          this.scanChains(root, this.cryptoCurrency.supportedDerivationPathTypes),
        );
        await this.replaceChainData(isRescan);
        await this.withCheckedServer(() => this.storeScanResults(results));
      } catch (error) {
        Logging.instance.e("Exception rethrown from electrumx_mixin recover(): ", {
          error,
          stackTrace: stackOf(error),
        });
        throw error;
      }
    });
    this.unawaited(this.refresh(), "refresh");
  }

  async recoverViewOnly({ isRescan }: { isRescan: boolean }): Promise<void> {
    const data = await this.getViewOnlyWalletData();
    let xpubPath: string | null = null;
    if (data instanceof ExtendedKeysViewOnlyWalletData) {
      if (data.xPubs.length !== 1) {
        throw new Error("Only single xpub view only wallets are currently supported");
      }
      const xpub = data.xPubs[0]!;
      const node = this.extendedKeyNode(xpub.encoded);
      if (!node.isNeutered()) throw new ArgumentError("Invalid HD key: not a public key");
      xpubPath = xpub.path;
    } else if (!(data instanceof AddressViewOnlyWalletData)) {
      throw new Error(`Unsupported view-only data: ${data.type}`);
    }
    await this.refreshLock.runExclusive(async () => {
      try {
        if (data instanceof AddressViewOnlyWalletData) {
          const parsed = this.parseWalletAddress(data.address);
          const type = {
            P2PKH: AddressType.p2pkh,
            P2SH: AddressType.p2sh,
            P2WPKH: AddressType.p2wpkh,
            P2TR: AddressType.p2tr,
          }[parsed.kind as string];
          if (type === undefined) throw new Error(`Unsupported address type: ${parsed.kind}`);
          await this.replaceChainData(isRescan);
          await this.mainDB.updateOrPutAddresses([
            new Address({
              walletId: this.walletId,
              value: parsed.toString(),
              publicKey: new Uint8Array(0),
              derivationIndex: -1,
              derivationPath: null,
              type,
              subType: AddressSubType.receiving,
            }),
          ]);
          return;
        }
        const types = this.cryptoCurrency.supportedDerivationPathTypes.filter((t) =>
          this.cryptoCurrency.constructDerivePath(t, 0, 0).startsWith(xpubPath!),
        );
        const results = await this.withCheckedServer(() => this.scanChains(null, types));
        await this.replaceChainData(isRescan);
        await this.withCheckedServer(() => this.storeScanResults(results));
      } catch (error) {
        Logging.instance.e("Exception rethrown from electrumx_mixin recoverViewOnly(): ", {
          error,
          stackTrace: stackOf(error),
        });
        throw error;
      }
    });
    this.unawaited(this.refresh(), "refresh");
  }

  // ---- history and UTXO sync ----

  /** The history entries of the addresses, in set order, each marked with its address. */
  async fetchHistory(addresses: Iterable<string>): Promise<JsonMap[]> {
    try {
      const list = [...addresses];
      const scriptHash = (a: string) => this.cryptoCurrency.addressToScriptHash(a);
      // Every batch, or every request where the server cannot batch, is in flight at once.
      let answers: JsonMap[][];
      if (await this.serverCanBatch()) {
        const groups = await Promise.all(
          chunked(list, historyBatchSize).map(async (group) => {
            const lists = await this.electrumXClient.getBatchHistory(
              group.map((a) => [scriptHash(a)] as const),
            );
            if (lists.length !== group.length) {
              throw new Error(`${lists.length} answers to ${group.length} history requests`);
            }
            return lists;
          }),
        );
        answers = groups.flat();
      } else {
        answers = await Promise.all(
          list.map((a) => this.electrumXClient.getHistory(scriptHash(a))),
        );
      }
      const out: JsonMap[] = [];
      answers.forEach((entries, j) => {
        for (const e of entries) out.push({ ...e, address: list[j]! });
      });
      return out;
    } catch (error) {
      Logging.instance.e(`${this.typeName}._fetchHistory: `, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  private get reuseAddresses(): boolean {
    return this.info.otherData[WalletInfoKeys.reuseAddressKey] === true;
  }

  private get watchesSingleAddress(): boolean {
    return this.info.isViewOnly && this.viewOnlyType === ViewOnlyWalletType.addressOnly;
  }

  async checkReceivingAddressForTransactions(): Promise<void> {
    await this.checkAddressForTransactions("Receiving");
  }

  async checkChangeAddressForTransactions(): Promise<void> {
    await this.checkAddressForTransactions("Change");
  }

  private async checkAddressForTransactions(which: "Receiving" | "Change"): Promise<void> {
    if (this.watchesSingleAddress) return;
    const reuse = this.reuseAddresses;
    if (reuse) {
      Logging.instance.e(
        `check${which}AddressForTransactions called but reuse address flag set: ${new Error().stack}`,
      );
    }
    try {
      for (;;) {
        const current =
          which === "Receiving"
            ? await this.getCurrentReceivingAddress()
            : await this.getCurrentChangeAddress();
        if (current !== null) {
          const count = await this.withCheckedServer(() =>
            this.fetchTxCount(this.cryptoCurrency.addressToScriptHash(current.value)),
          );
          if (count <= 0 && current.derivationIndex >= 0) return;
        }
        if (which === "Receiving") await this.generateNewReceivingAddress();
        else await this.generateNewChangeAddress();
        if (which === "Receiving" && reuse) return;
      }
    } catch (error) {
      Logging.instance.e(
        `Exception rethrown from _check${which}AddressForTransactions(${this.cryptoCurrency}): ${errorText(error)}\n${stackOf(error) ?? ""}`,
        { error, stackTrace: stackOf(error) },
      );
      throw error;
    }
  }

  /**
   * The stored addresses whose unspent outputs are listed: every address of the wallet but those
   * marked as not its own.
   */
  async fetchAddressesForElectrumXScan(): Promise<Address[]> {
    return this.mainDB
      .getAddresses(this.walletId)
      .not((f) => f.equalTo("type", AddressType.nonWallet.index))
      .not((f) => f.equalTo("subType", AddressSubType.nonWallet.index))
      .findAll();
  }

  /**
   * Replaces the wallet's UTXO set with the servers' listing. True when an output appeared that
   * was not stored before. A failed listing fails the call, and with it the refresh, leaving
   * the stored set as it was. An update overtaken by one that started later stores nothing and
   * answers false.
   */
  async updateUTXOs(): Promise<boolean> {
    const update = ++this.utxoUpdatesStarted;
    const addresses = await this.fetchAddressesForElectrumXScan();
    try {
      const utxos = await this.withCheckedServer(async () => {
        const scriptHashes = addresses.map((a) => this.cryptoCurrency.addressToScriptHash(a.value));
        // All listings in flight at once, then all their transactions.
        const lists: JsonMap[][] = (await this.serverCanBatch())
          ? (
              await Promise.all(
                chunked(scriptHashes, utxoBatchSize).map((group) =>
                  this.electrumXClient.getBatchUTXOs(group.map((s) => [s] as const)),
                ),
              )
            ).flat()
          : await Promise.all(scriptHashes.map((s) => this.electrumXClient.getUTXOs(s)));
        return Promise.all(lists.flat().map((json) => this.parseUTXO(json)));
      });
      const freed = await this.withCheckedServer(() => this.outputsOfVanishedSends(utxos));
      // An update that started later has stored a newer listing already: this one would bring
      // back outputs spent since and drop ones that arrived since.
      if (update < this.utxoUpdateStored) return false;
      this.utxoUpdateStored = update;
      const found = await this.mainDB.updateUTXOs(this.walletId, [
        ...utxos,
        ...this.unlistedOwnChange(utxos, freed),
      ]);
      await this.markUnused(freed);
      return found;
    } catch (error) {
      Logging.instance.e("Output fetch unsuccessful: ", { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  /**
   * The outpoints, among those the server lists unspent, that a send of this wallet marked
   * used but that no send spends any more: every stored transaction spending them is unknown
   * to the server, neither in its mempool nor in a block (dropped, or never relayed). While
   * the server still knows a spender, the mark stays, even if its listing has not caught up.
   */
  private async outputsOfVanishedSends(listed: readonly UTXO[]): Promise<Set<string>> {
    const listedKeys = new Set(listed.map((u) => u.outpointKey));
    const marked = this.mainDB
      .getUTXOs(this.walletId)
      .findAll()
      .filter((u) => u.used === true && listedKeys.has(u.outpointKey));
    const freed = new Set<string>();
    if (marked.length === 0) return freed;
    const spenders = new Map<string, string[]>();
    for (const tx of this.mainDB.transactionV2s
      .where()
      .equalTo("walletId", this.walletId)
      .findAll()) {
      for (const input of tx.inputs) {
        if (input.outpoint === null) continue;
        const key = `${input.outpoint.txid}:${input.outpoint.vout}`;
        spenders.set(key, [...(spenders.get(key) ?? []), tx.txid]);
      }
    }
    const known = new Map<string, Promise<boolean>>();
    const serverKnows = (txid: string) => {
      let answer = known.get(txid);
      if (answer === undefined) {
        answer = this.electrumXClient.getTransaction(txid).then(
          () => true,
          // Only the server's own word that it has no such transaction frees anything.
          (error) => !String(error).includes("No such mempool or blockchain transaction"),
        );
        known.set(txid, answer);
      }
      return answer;
    };
    for (const utxo of marked) {
      const spending = spenders.get(`${utxo.txid}:${utxo.vout}`) ?? [];
      // Without a stored spender nothing shows that the send is gone (its record may be
      // about to be stored), so the mark stays.
      if (spending.length === 0) continue;
      const still = await Promise.all(spending.map(serverKnows));
      if (!still.includes(true)) freed.add(utxo.outpointKey);
    }
    if (freed.size > 0) {
      Logging.instance.i(`${freed.size} output(s) of sends that vanished are spendable again`);
    }
    return freed;
  }

  private async markUnused(outpoints: ReadonlySet<string>): Promise<void> {
    if (outpoints.size === 0) return;
    const db = this.mainDB;
    await db.database.writeTxn(() => {
      const back = db
        .getUTXOs(this.walletId)
        .findAll()
        .filter((u) => u.used === true && outpoints.has(u.outpointKey));
      db.utxos.putAll(back.map((u) => u.copyWith({ used: false })));
    });
  }

  /**
   * The stored change of the wallet's own sends that a listing lacks only because the server
   * has not seen those sends yet (real servers read their node's mempool every few seconds):
   * a send counts as unseen while an output it spends is still listed, or is itself such
   * change, and is marked used. Dropped, that change would vanish from the balance and from
   * coin selection until the server caught up.
   */
  private unlistedOwnChange(listed: readonly UTXO[], vanished: ReadonlySet<string>): UTXO[] {
    const outpoint = (txid: string, vout: number) => `${txid}:${vout}`;
    const listedKeys = new Set(listed.map((u) => outpoint(u.txid, u.vout)));
    const stored = this.mainDB.getUTXOs(this.walletId).findAll();
    // A send the server no longer knows at all is gone, not unseen: its change never existed.
    const unseenSpends = new Set(
      stored
        .filter(
          (u) =>
            u.used === true &&
            listedKeys.has(outpoint(u.txid, u.vout)) &&
            !vanished.has(u.outpointKey),
        )
        .map((u) => outpoint(u.txid, u.vout)),
    );
    let candidates = stored.filter(
      (u) => !listedKeys.has(outpoint(u.txid, u.vout)) && this.isOwnUnconfirmedChange(u),
    );
    const kept: UTXO[] = [];
    // Change spent by a later unseen send makes that send's change unseen too.
    for (let found = true; found; ) {
      found = false;
      candidates = candidates.filter((u) => {
        const tx = this.mainDB.transactionV2s.getByIndex("txid_walletId", [u.txid, this.walletId]);
        const unseen = tx!.inputs.some(
          (i) => i.outpoint != null && unseenSpends.has(outpoint(i.outpoint.txid, i.outpoint.vout)),
        );
        if (!unseen) return true;
        kept.push(u);
        if (u.used === true) unseenSpends.add(outpoint(u.txid, u.vout));
        found = true;
        return false;
      });
    }
    return kept;
  }

  async parseUTXO(jsonUTXO: JsonMap): Promise<UTXO> {
    const txHash = String(jsonUTXO.tx_hash);
    const vout = jsonInt(jsonUTXO.tx_pos, "tx_pos");
    if (vout === null) throw new TypeError(`The listed output of ${txHash} has no tx_pos`);
    const tx = await this.electrumXCachedClient.getTransaction(txHash, this.cryptoCurrency, {
      height: jsonInt(jsonUTXO.height, "height"),
    });
    // Stored under another outpoint, the output could be neither spent nor matched again.
    if (typeof tx.txid !== "string" || tx.txid.toLowerCase() !== txHash.toLowerCase()) {
      throw new Error(`The server answered transaction ${String(tx.txid)} for ${txHash}`);
    }
    const vin = Array.isArray(tx.vin) ? (tx.vin as JsonMap[]) : [];
    const anyCoinbase = vin.some((i) => i.coinbase !== undefined && i.coinbase !== null);
    const outputs = Array.isArray(tx.vout) ? (tx.vout as JsonMap[]) : [];
    const output = outputs.find((o) => jsonInt(o.n, "n") === vout);
    let scriptHex: string | null = null;
    let owner: string | null = null;
    if (output !== undefined) {
      const script = (output.scriptPubKey ?? {}) as JsonMap;
      scriptHex = typeof script.hex === "string" ? script.hex : null;
      if (Array.isArray(script.addresses)) owner = (script.addresses[0] as string) ?? null;
      else if (typeof script.address === "string") owner = script.address;
    }
    const check = await this.checkBlockUTXO(jsonUTXO, scriptHex, tx, owner);
    const flag = tx.is_coinbase ?? tx["is-coinbase"] ?? tx.iscoinbase;
    return new UTXO({
      walletId: this.walletId,
      txid: String(tx.txid),
      vout,
      value: jsonBigInt(jsonUTXO.value, "value"),
      name: check.utxoLabel ?? "",
      isBlocked: check.blocked,
      blockedReason: check.blockedReason,
      isCoinbase: typeof flag === "boolean" ? flag : anyCoinbase,
      blockHash: typeof tx.blockhash === "string" ? tx.blockhash : null,
      blockHeight: jsonInt(jsonUTXO.height, "height"),
      blockTime: jsonInt(tx.blocktime, "blocktime"),
      address: owner,
      otherData: check.otherData ?? null,
    });
  }

  // ---- coin selection and send preparation ----

  async prepareSend({ txData }: { txData: TxData }): Promise<TxData> {
    try {
      const amount = txData.amount;
      if (amount === null) throw new Error("No recipients in attempted transaction!");
      // MWEB sends take a second selection pass through the MWEB daemon, which comes later.
      if (txData.type !== TxType.regular) {
        throw new NotSupportedYetException(this.cryptoCurrency, `${txData.type.name} sends`);
      }
      const balance =
        txData.type === TxType.mweb || txData.type === TxType.mwebPegOut
          ? this.info.cachedBalanceSecondary
          : this.info.cachedBalance;
      const utxos = txData.utxos === null ? null : [...txData.utxos];
      const coinControl = utxos !== null;
      const isSendAllCoinControlUtxos =
        coinControl &&
        amount.raw === utxos.reduce<bigint>((s, u) => s + (u as StandardInput).value, 0n);
      let result: TxData;
      if (txData.satsPerVByte === null) {
        let rate: bigint;
        if (txData.feeRateType === null) {
          if (txData.feeRateAmount === null) {
            throw new ArgumentError("Invalid fee rate argument provided!");
          }
          rate = txData.feeRateAmount;
        } else {
          const fees = await this.fees;
          switch (txData.feeRateType) {
            case FeeRateType.fast:
              rate = fees.fast;
              break;
            case FeeRateType.average:
              rate = fees.medium;
              break;
            case FeeRateType.slow:
              rate = fees.slow;
              break;
            default:
              throw new ArgumentError("Invalid use of custom fee");
          }
        }
        result = await this.coinSelection({
          txData: txData.copyWith({ feeRateAmount: rate }),
          isSendAll: amount.equals(balance.spendable),
          isSendAllCoinControlUtxos,
          coinControl,
          utxos,
        });
      } else {
        const isSendAll =
          txData.ignoreCachedBalanceChecks ||
          amount.equals(balance.spendable) ||
          (this.coinControlAllowsUnconfirmed &&
            coinControl &&
            amount.equals(balance.spendable.add(balance.pendingSpendable)));
        result = await this.coinSelection({
          txData: txData.copyWith({ feeRateAmount: -1n }),
          isSendAll,
          isSendAllCoinControlUtxos,
          coinControl,
          utxos,
        });
      }
      const fee = result.fee!.raw;
      if (fee < BigInt(result.vSize!)) {
        throw new Error(
          `Error in fee calculation: Transaction fee (${fee}) cannot be less than vSize (${result.vSize})`,
        );
      }
      Logging.instance.d(`prepare send: ${result}`);
      return result;
    } catch (error) {
      Logging.instance.e("Exception rethrown from prepareSend(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  private isSpendable(utxo: UTXO, height: number, coinControl: boolean): boolean {
    if (utxo.isBlocked || utxo.used === true) return false;
    if (coinControl && this.coinControlAllowsUnconfirmed) return true;
    const coin = this.cryptoCurrency;
    return (
      utxo.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms) ||
      this.isOwnUnconfirmedChange(utxo)
    );
  }

  async coinSelection(args: {
    txData: TxData;
    isSendAll: boolean;
    isSendAllCoinControlUtxos: boolean;
    coinControl: boolean;
    utxos: readonly unknown[] | null;
    additionalOutputs?: number;
    overrideFeeAmount?: bigint | null;
  }): Promise<TxData> {
    Logging.instance.d("Starting coinSelection ----------");
    const { txData, isSendAll, isSendAllCoinControlUtxos, coinControl } = args;
    const additionalOutputs = args.additionalOutputs ?? 0;
    const overrideFeeAmount = args.overrideFeeAmount ?? null;
    if (coinControl && args.utxos === null) {
      throw new Error("Coin control used where utxos is null!");
    }
    const recipients = txData.recipients!;
    const satoshiAmountToSend = txData.amount!.raw;
    const satsPerVByte = txData.satsPerVByte;
    const feeRatePerKB = txData.feeRateAmount;
    if (feeRatePerKB === null) throw new Error("coinSelection needs a fee rate");

    const availableOutputs: unknown[] =
      args.utxos !== null
        ? [...args.utxos]
        : this.mainDB
            .getUTXOs(this.walletId)
            .findAll()
            .map((u) => new StandardInput(u));
    const height = await this.chainHeight();
    const spendableOutputs = availableOutputs.filter(
      (i): i is StandardInput =>
        i instanceof StandardInput && this.isSpendable(i.utxo, height, coinControl),
    );
    const spendableSatoshiValue = spendableOutputs.reduce((s, i) => s + i.value, 0n);
    if (spendableSatoshiValue < satoshiAmountToSend) throw new Error("Insufficient balance");
    if (spendableSatoshiValue === satoshiAmountToSend && !isSendAll && !isSendAllCoinControlUtxos) {
      throw new Error("Insufficient balance to pay transaction fee");
    }
    if (coinControl) {
      if (spendableOutputs.length < availableOutputs.length) {
        throw new ArgumentError("Attempted to use an unavailable utxo");
      }
    } else {
      const timeOf = (i: StandardInput) => i.utxo.blockTime ?? height;
      spendableOutputs.sort((a, b) => timeOf(b) - timeOf(a));
    }
    Logging.instance.d(`spendableOutputs.length: ${spendableOutputs.length}`);
    Logging.instance.d(`availableOutputs.length: ${availableOutputs.length}`);
    Logging.instance.d(`spendableSatoshiValue: ${spendableSatoshiValue}`);
    Logging.instance.d(`satoshiAmountToSend: ${satoshiAmountToSend}`);

    let satoshisBeingUsed = 0n;
    let inputsBeingConsumed = 0;
    const utxoObjectsToUse: StandardInput[] = [];
    if (coinControl) {
      utxoObjectsToUse.push(...spendableOutputs);
      satoshisBeingUsed = spendableSatoshiValue;
      inputsBeingConsumed = spendableOutputs.length;
    } else {
      const take = () => {
        const input = spendableOutputs[inputsBeingConsumed]!;
        utxoObjectsToUse.push(input);
        satoshisBeingUsed += input.value;
        inputsBeingConsumed++;
      };
      while (
        satoshisBeingUsed < satoshiAmountToSend &&
        inputsBeingConsumed < spendableOutputs.length
      ) {
        take();
      }
      for (let i = 0; i < additionalOutputs && inputsBeingConsumed < spendableOutputs.length; i++) {
        take();
      }
    }
    Logging.instance.d(`satoshisBeingUsed: ${satoshisBeingUsed}`);
    Logging.instance.d(`inputsBeingConsumed: ${inputsBeingConsumed}`);

    const inputs = await this.addSigningKeys(utxoObjectsToUse);
    const digits = this.cryptoCurrency.fractionDigits;

    if (isSendAll || isSendAllCoinControlUtxos) {
      if ((overrideFeeAmount ?? 0n) + satoshiAmountToSend !== satoshisBeingUsed) {
        Logging.instance.d(
          `txData.type: ${txData.type}, isSendAll: ${isSendAll}, isSendAllCoinControlUtxos: ${isSendAllCoinControlUtxos}, overrideFeeAmount: ${overrideFeeAmount}, satoshiAmountToSend: ${satoshiAmountToSend}, satoshisBeingUsed: ${satoshisBeingUsed}`,
        );
        throw new Error(
          "Something happened that should never actually happen. Please report this error to the developers.",
        );
      }
      return this._sendAllBuilder({
        txData,
        satoshisBeingUsed,
        inputs,
        satsPerVByte,
        feeRatePerKB,
        overrideFeeAmount,
      });
    }

    // Each recipient is paid its own amount; the change output, when there is one, comes last.
    const addresses = recipients.map((r) => r.address);
    const amounts = recipients.map((r) => r.amount.raw);
    const feeOf = (vSize: number): bigint =>
      overrideFeeAmount ??
      (satsPerVByte !== null
        ? BigInt(vSize) * BigInt(satsPerVByte)
        : this.estimateTxFee({ vSize, feeRatePerKB }));
    const remainder = satoshisBeingUsed - satoshiAmountToSend;
    let vSizeForOneOutput: number;
    try {
      vSizeForOneOutput = (
        await this.buildTransaction({
          inputsWithKeys: inputs,
          txData: txData.copyWith({
            recipients: await this.helperRecipientsConvert(addresses, amounts),
          }),
        })
      ).vSize!;
    } catch (error) {
      Logging.instance.e(`vSizeForOneOutput: ${errorText(error)}`, { error });
      throw error;
    }
    const changeAddress = async () => {
      const a = await this.getCurrentChangeAddress();
      if (a === null) throw new Error("The wallet has no change address");
      return a.value;
    };
    let vSizeForTwoOutPuts: number;
    try {
      const withChange = await this.helperRecipientsConvert(
        [...addresses, await changeAddress()],
        [...amounts, remainder - 1n > 0n ? remainder - 1n : 0n],
      );
      vSizeForTwoOutPuts = (
        await this.buildTransaction({
          inputsWithKeys: inputs,
          txData: txData.copyWith({ recipients: withChange }),
        })
      ).vSize!;
    } catch (error) {
      Logging.instance.e(`vSizeForTwoOutPuts: ${errorText(error)}`, { error });
      throw error;
    }
    const feeForOneOutput = feeOf(vSizeForOneOutput);
    const feeForTwoOutputs = feeOf(vSizeForTwoOutPuts);
    Logging.instance.d(`feeForTwoOutputs: ${feeForTwoOutputs}`);
    Logging.instance.d(`feeForOneOutput: ${feeForOneOutput}`);

    const dust = this.cryptoCurrency.dustLimit.raw;
    const singleOutputTxn = async (): Promise<TxData> => {
      Logging.instance.d(`Input size: ${satoshisBeingUsed}`);
      Logging.instance.d(`Recipient output size: ${satoshiAmountToSend}`);
      Logging.instance.d(`Fee being paid: ${remainder} sats`);
      Logging.instance.d(`Estimated fee: ${feeForOneOutput}`);
      const built = await this.buildTransaction({
        inputsWithKeys: inputs,
        txData: txData.copyWith({
          recipients: await this.helperRecipientsConvert(addresses, amounts),
        }),
      });
      // The whole remainder goes to the miners, so it is the fee the record shows.
      return built.copyWith({ fee: new Amount(remainder, digits), usedUTXOs: inputs });
    };

    if (remainder === feeForOneOutput) {
      Logging.instance.d("1 output in tx");
      return singleOutputTxn();
    }
    if (remainder < feeForOneOutput) {
      Logging.instance.w("Cannot pay tx fee - checking for more outputs and trying again");
      if (inputsBeingConsumed < spendableOutputs.length) {
        return this.coinSelection({ ...args, additionalOutputs: additionalOutputs + 1 });
      }
      throw new Error("Insufficient balance to pay transaction fee");
    }
    if (remainder <= feeForOneOutput + dust) {
      Logging.instance.d("Reverting to 1 output in tx");
      return singleOutputTxn();
    }
    let change = remainder - feeForTwoOutputs;
    if (change <= dust) {
      Logging.instance.d("Reverting to 1 output in tx");
      return singleOutputTxn();
    }

    await this.checkChangeAddressForTransactions();
    const change2 = await changeAddress();
    const logTwo = (prefix: string, fee: bigint) => {
      Logging.instance.d("2 outputs in tx");
      Logging.instance.d(`${prefix}Input size: ${satoshisBeingUsed}`);
      Logging.instance.d(`${prefix}Recipient output size: ${satoshiAmountToSend}`);
      Logging.instance.d(`${prefix}Change Output Size: ${change}`);
      Logging.instance.d(`${prefix}Difference (fee being paid): ${fee} sats`);
      Logging.instance.d(`${prefix}Estimated fee: ${feeForTwoOutputs}`);
    };
    const buildTwo = async () =>
      this.buildTransaction({
        inputsWithKeys: inputs,
        txData: txData.copyWith({
          recipients: await this.helperRecipientsConvert(
            [...addresses, change2],
            [...amounts, change],
          ),
          usedUTXOs: inputs,
        }),
      });
    let feeBeingPaid = remainder - change;
    logTwo("", feeBeingPaid);
    let built = await buildTwo();
    if (BigInt(built.vSize!) - feeBeingPaid === 1n) {
      change = remainder - BigInt(built.vSize!);
      feeBeingPaid = remainder - change;
      logTwo("Adjusted ", feeBeingPaid);
      built = await buildTwo();
    }
    return built.copyWith({ fee: new Amount(feeBeingPaid, digits), usedUTXOs: inputs });
  }

  private async _sendAllBuilder(a: {
    txData: TxData;
    satoshisBeingUsed: bigint;
    inputs: StandardInput[];
    satsPerVByte: number | null;
    feeRatePerKB: bigint;
    overrideFeeAmount: bigint | null;
  }): Promise<TxData> {
    Logging.instance.i(`Attempting to send all ${this.cryptoCurrency}`);
    const recipients = a.txData.recipients!;
    if (recipients.length !== 1) {
      throw new Error("Send all to more than one recipient not yet supported");
    }
    const address = recipients[0]!.address;
    let fee: bigint;
    if (a.overrideFeeAmount !== null) {
      fee = a.overrideFeeAmount;
    } else {
      const probe = await this.buildTransaction({
        inputsWithKeys: a.inputs,
        txData: a.txData.copyWith({
          recipients: await this.helperRecipientsConvert([address], [a.satoshisBeingUsed - 1n]),
        }),
      });
      if (a.satsPerVByte !== null) {
        fee = BigInt(probe.vSize!) * BigInt(a.satsPerVByte);
      } else {
        fee = this.estimateTxFee({ vSize: probe.vSize!, feeRatePerKB: a.feeRatePerKB });
        const rough = this.roughFeeEstimate(a.inputs.length, 1, a.feeRatePerKB).raw;
        if (fee < rough) fee = rough;
      }
    }
    const amount = a.satoshisBeingUsed - fee;
    if (amount < 0n) throw new Error(`Estimated fee (${fee} sats) is greater than balance!`);
    const built = await this.buildTransaction({
      inputsWithKeys: a.inputs,
      txData: a.txData.copyWith({
        recipients: await this.helperRecipientsConvert([address], [amount]),
      }),
    });
    return built.copyWith({
      fee: new Amount(fee, this.cryptoCurrency.fractionDigits),
      usedUTXOs: a.inputs,
    });
  }

  // ---- building and signing ----

  async addSigningKeys(inputs: readonly unknown[]): Promise<StandardInput[]> {
    try {
      const typed = inputs.map((input) => {
        if (!(input instanceof StandardInput)) {
          throw new Error(`Unknown input type ${(input as object)?.constructor?.name}`);
        }
        const address = input.utxo.address;
        if (address === null)
          throw new Error("Failed to fetch signing data. Local db corrupt. Rescan wallet.");
        return new StandardInput(input.utxo, this.cryptoCurrency.addressType(address));
      });
      if (typed.length === 0) return [];
      const root = await this.getRootHDNode();
      // Inputs of one chain share its key, which is derived once.
      const chainKeys = new Map<string, BIP32Interface>();
      const out: StandardInput[] = [];
      for (const input of typed) {
        const record = await this.mainDB.getAddress(this.walletId, input.utxo.address!);
        const path = record?.derivationPath?.value ?? null;
        if (record === null || path === null) {
          throw new Error("Failed to fetch signing data. Local db corrupt. Rescan wallet.");
        }
        if (record.subType === AddressSubType.paynymReceive) {
          throw new Error(
            `${this.typeName} tried to fetchBuildTxData for a paynym address in a non PaynymInterface wallet`,
          );
        }
        const cut = path.lastIndexOf("/");
        const chainPath = path.substring(0, cut);
        let chainKey = chainKeys.get(chainPath);
        if (chainKey === undefined) {
          chainKey = root.derivePath(chainPath);
          chainKeys.set(chainPath, chainKey);
        }
        out.push(input.withKey(chainKey.derive(Number(path.substring(cut + 1)))));
      }
      return out;
    } catch (error) {
      Logging.instance.e("fetchBuildTxData() threw", { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async helperRecipientsConvert(
    addresses: readonly string[],
    amounts: readonly bigint[],
  ): Promise<TxRecipient[]> {
    const digits = this.cryptoCurrency.fractionDigits;
    const out: TxRecipient[] = [];
    for (let i = 0; i < addresses.length; i++) {
      const address = addresses[i]!;
      const record = await this.mainDB.getAddress(this.walletId, address);
      out.push(
        new TxRecipient(
          address,
          new Amount(amounts[i]!, digits),
          record !== null && record.subType === AddressSubType.change,
          this.cryptoCurrency.getAddressType(address) ?? AddressType.unknown,
        ),
      );
    }
    return out;
  }

  /** Builds and signs the transaction of the inputs and the record's recipients. */
  async buildTransaction(args: {
    inputsWithKeys: readonly StandardInput[];
    txData: TxData;
  }): Promise<TxData> {
    Logging.instance.d("Starting buildTransaction ----------");
    const { txData } = args;
    const coin = this.cryptoCurrency;
    const sequence = this.flagOptInRBF ? rbfSequence : 0xfffffffe;
    const builder = new UtxoTransactionBuilder({
      version: coin.transactionVersion,
      sequence,
      outputScript: (address) => this.parseWalletAddress(address).outputScript,
    });
    for (const input of args.inputsWithKeys) {
      if (!(input instanceof StandardInput)) {
        throw new Error(`Unknown input type: ${(input as object)?.constructor?.name}`);
      }
      builder.addInput(input);
    }
    const recipients = txData.recipients ?? [];
    for (const r of recipients) builder.addOutput(r.address, r.amount.raw);
    let signed: SignedTransaction;
    try {
      signed = builder.sign();
    } catch (error) {
      Logging.instance.e(`Caught exception while signing transaction: ${errorText(error)}`, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
    const vSize = this.reportsFullSizeAsVSize ? signed.size : signed.vSize;

    const outputs: OutputV2[] = [];
    let allOwned = true;
    for (const r of recipients) {
      const owned = (await this.mainDB.getAddress(this.walletId, r.address)) !== null;
      allOwned &&= owned;
      outputs.push(
        OutputV2.create({
          scriptPubKeyHex: "000000",
          valueStringSats: r.amount.raw.toString(),
          addresses: [r.address],
          walletOwns: owned,
        }),
      );
    }
    const inputs = args.inputsWithKeys.map((input) =>
      InputV2.create({
        scriptSigHex: "",
        sequence,
        outpoint: new OutpointV2(input.utxo.txid, input.utxo.vout),
        addresses: input.utxo.address === null ? [] : [input.utxo.address],
        valueStringSats: input.utxo.value.toString(),
        walletOwns: true,
      }),
    );
    const tempTx = new TransactionV2({
      walletId: this.walletId,
      blockHash: null,
      hash: signed.hash,
      txid: signed.txid,
      timestamp: Math.floor(Date.now() / 1000),
      height: null,
      inputs,
      outputs,
      version: coin.transactionVersion,
      type:
        allOwned && txData.paynymAccountLite === null
          ? TransactionType.sentToSelf
          : TransactionType.outgoing,
      subType: TransactionSubType.none,
      otherData: null,
    });
    return txData.copyWith({ raw: signed.hex, vSize, tempTx });
  }

  // ---- broadcast and fee estimation ----

  async confirmSend({ txData }: { txData: TxData }): Promise<TxData> {
    try {
      Logging.instance.d(`confirmSend txData: ${txData}`);
      const raw = txData.raw;
      if (raw === null) throw new Error("confirmSend: the send record has no raw transaction");
      const expected = txData.tempTx?.txid ?? null;
      if (expected === null)
        throw new Error("confirmSend: the send record has no built transaction");
      const txHash = await this.electrumXClient.broadcastTransaction(raw);
      Logging.instance.i(`Sent txHash: ${txHash}`);
      // A server that answers another id has not relayed this transaction as far as anyone can
      // tell: its outputs stay spendable and the user learns the send failed.
      if (txHash.toLowerCase() !== expected.toLowerCase()) {
        throw new Error(
          `The server answered the broadcast with ${txHash}, not the transaction's id ${expected}`,
        );
      }
      const used = txData.usedUTXOs;
      if (used === null) throw new Error("confirmSend: the send record has no used outputs");
      const marked = used.map((u) =>
        u instanceof StandardInput
          ? new StandardInput(u.utxo.copyWith({ used: true }), u.derivePathType)
          : u,
      );
      const updated = txData.copyWith({ usedUTXOs: marked, txid: txHash, txHash });
      // Only outputs still stored take the mark. A replacement spends the replaced send's
      // inputs, which are spent already and not stored: stored now, the balance would count
      // them again until the next listing.
      const spent = used.filter((u): u is StandardInput => u instanceof StandardInput);
      // The transaction is out: storing its change ahead of the listing must not fail the send.
      const change = await this.ownOutputsOf(updated).catch((error: unknown) => {
        Logging.instance.w("The change of a broadcast send waits for the server's listing", {
          error,
          stackTrace: stackOf(error),
        });
        return [];
      });
      const db = this.mainDB;
      await db.database.writeTxn(() => {
        const stored = spent
          .map((u) =>
            db.utxos.getByIndex("txid_walletId_vout", [u.utxo.txid, this.walletId, u.utxo.vout]),
          )
          .filter((u): u is UTXO => u !== null);
        db.utxos.putAll([...stored.map((u) => u.copyWith({ used: true })), ...change]);
      });
      const result = await this.updateSentCachedTxData({ txData: updated });
      // The balance moves now: the spent outputs out, the change in.
      await this.updateBalance();
      return result;
    } catch (error) {
      Logging.instance.e("Exception rethrown from confirmSend(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /**
   * The change of a broadcast send, as unspent outputs of their own: the next send can spend
   * it before the server lists this one. Other outputs to the wallet (a name output, a send
   * to itself) wait for the server's listing, where the coin's own rules read them.
   */
  private async ownOutputsOf(txData: TxData): Promise<UTXO[]> {
    const txid = txData.txid!;
    const recipients = txData.recipients ?? [];
    const out: UTXO[] = [];
    for (const [vout, output] of (txData.tempTx?.outputs ?? []).entries()) {
      const address = output.addresses[0] ?? null;
      if (!output.walletOwns || address === null || recipients[vout]?.isChange !== true) continue;
      const listing = { tx_hash: txid, tx_pos: vout, height: 0, value: output.valueStringSats };
      const check = await this.checkBlockUTXO(
        listing,
        this.scriptHexOf(address),
        { txid },
        address,
      );
      out.push(
        new UTXO({
          walletId: this.walletId,
          txid,
          vout,
          value: output.value,
          name: check.utxoLabel ?? "",
          isBlocked: check.blocked,
          blockedReason: check.blockedReason,
          isCoinbase: false,
          blockHash: null,
          blockHeight: null,
          blockTime: null,
          address,
        }),
      );
    }
    return out;
  }

  /** The output script of an address in hex; null for a form the coin's parser does not read. */
  private scriptHexOf(address: string): string | null {
    try {
      return Buffer.from(this.parseWalletAddress(address).outputScript).toString("hex");
    } catch {
      return null;
    }
  }

  _spendableUTXOs(utxos: readonly UTXO[]): UTXO[] {
    const height = this.info.cachedChainHeight;
    const coin = this.cryptoCurrency;
    return utxos.filter(
      (u) =>
        !u.isBlocked &&
        (u.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms) ||
          this.isOwnUnconfirmedChange(u)),
    );
  }

  async _sweepAllEstimate(feeRate: bigint, utxos: readonly UTXO[]): Promise<Amount> {
    const total = utxos.reduce((s, u) => s + u.value, 0n);
    return new Amount(total, this.cryptoCurrency.fractionDigits).subtract(
      this.roughFeeEstimate(utxos.length, 1, feeRate),
    );
  }

  async estimateFeeFor(amount: Amount, feeRate: bigint): Promise<Amount> {
    const spendable = this.info.cachedBalance.spendable;
    const utxos = this._spendableUTXOs(this.mainDB.getUTXOs(this.walletId).findAll());
    if (amount.equals(spendable)) {
      return amount.subtract(await this._sweepAllEstimate(feeRate, utxos));
    }
    if (amount.raw <= 0n || amount.raw > spendable.raw) {
      return this.roughFeeEstimate(1, 2, feeRate);
    }
    let total = 0n;
    let count = 0;
    for (const u of utxos) {
      if (u.isBlocked) continue;
      total += u.value;
      count++;
      if (total > amount.raw) break;
    }
    const one = this.roughFeeEstimate(count, 1, feeRate);
    const two = this.roughFeeEstimate(count, 2, feeRate);
    const digits = this.cryptoCurrency.fractionDigits;
    const surplus = new Amount(total - amount.raw, digits);
    const dust = this.cryptoCurrency.dustLimit;
    if (surplus.greaterThan(one)) {
      if (surplus.greaterThan(one.add(dust))) {
        const change = surplus.subtract(two);
        return change.greaterThan(dust) ? two : surplus;
      }
      return surplus;
    }
    if (surplus.equals(one)) return surplus;
    return two;
  }
}
