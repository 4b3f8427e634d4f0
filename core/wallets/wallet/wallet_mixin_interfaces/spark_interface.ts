import type { BIP32Interface } from "bip32";
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { Balance } from "brelm_model/models/balance.ts";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { StringExtensions } from "brelm_model/utilities/string_extensions.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { computeWithLibSparkLogging, LibSpark } from "spark_bindings";
import { FiroCacheCoordinator } from "../../../db/firo_cache/firo_cache_coordinator.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { SparkCoin, SparkCoinType } from "../../../db/wallet_records/spark_coin.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import { SparkNamesService } from "../../../services/spark_names_service.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { TxData } from "../../models/tx_data.ts";
import { stackOf } from "../wallet.ts";
import { type MutableSparkRecipient, SparkMint } from "./spark_mint.ts";
import { SparkNameTransaction } from "./spark_name_transaction.ts";
import { SparkSpend } from "./spark_spend.ts";
import type { SparkWallet } from "./spark_wallet.ts";

/** The diversifier of the change address; receiving addresses skip it. */
export const SPARK_CHANGE_DIVERSIFIER = 9999;
/** Addresses past the newest stored one that the names refresh also counts as the wallet's. */
const NAME_LOOK_AHEAD = 100;

const marksKey = WalletInfoKeys.firoSparkCacheSetBlockHashCacheKey;

/** The next receiving diversifier after `d`, skipping the change diversifier. */
function nextDiversifier(d: number): number {
  return d + 1 === SPARK_CHANGE_DIVERSIFIER ? SPARK_CHANGE_DIVERSIFIER + 1 : d + 1;
}

function logFailure(message: string, error: unknown): void {
  Logging.instance.e(message, { error, stackTrace: stackOf(error) });
}

/**
 * The Spark side of a Firo wallet: its one Spark key and diversified addresses, the scan of
 * the shared anonymity sets for its coins, their heights and spent state, the Spark balance,
 * and the wallet's Spark names.
 */
export class SparkInterface {
  private sparkChangeAddressCached: string | null = null;
  private mempoolTxids = new Set<string>();
  private mempoolTxidsChecked = new Set<string>();
  private libraryMissingLogged = false;

  private readonly spend: SparkSpend;
  private readonly mint: SparkMint;

  constructor(private readonly wallet: SparkWallet) {
    this.spend = new SparkSpend(wallet, {
      sparkKeyHex: async () => {
        const key = await this.sparkKey();
        const text = Buffer.from(key).toString("hex");
        key.fill(0);
        return text;
      },
      sparkChangeAddress: () => this.sparkChangeAddress(),
    });
    this.mint = new SparkMint(wallet, {
      currentSparkAddress: () => {
        const address = this.getCurrentReceivingSparkAddress();
        if (address === null) throw new Error("The wallet has no Spark address");
        return address.value;
      },
    });
  }

  /**
   * The Spark spend that registers (or renews) a name for the wallet's Spark address for a
   * number of years, checked and not broadcast; confirmed like any Spark spend.
   */
  prepareSparkNameTransaction(args: {
    name: string;
    sparkAddress: string;
    additionalInfo: string;
    years: number;
  }): Promise<TxData> {
    return new SparkNameTransaction({
      walletId: this.wallet.walletId,
      cryptoCurrency: this.coin,
      fetchChainHeight: () => this.wallet.fetchChainHeight(),
      getAddress: (walletId, address) => this.wallet.mainDB.getAddress(walletId, address),
      prepareSendSpark: (txData) => this.prepareSendSpark(txData),
    }).prepare(args);
  }

  /** The mint transactions of the record's Spark recipients, not broadcast. */
  prepareSparkMintTransaction(txData: TxData): Promise<TxData> {
    return this.mint.prepareSparkMintTransaction(txData);
  }

  /** Broadcasts prepared mints in order; the first failure stops the rest. */
  confirmSparkMintTransactions(txData: TxData): Promise<TxData> {
    return this.mint.confirmSparkMintTransactions(txData);
  }

  /** The mint transactions of the outputs to the recipients, not broadcast. */
  createSparkMintTransactions(
    utxos: readonly UTXO[],
    recipients: readonly MutableSparkRecipient[],
    options: { autoMintAll: boolean; subtractFee: boolean },
  ): Promise<TxData[]> {
    return this.mint.createSparkMintTransactions(
      utxos,
      recipients,
      options.autoMintAll,
      options.subtractFee,
    );
  }

  /** Mints every confirmed spendable transparent output to the wallet's Spark address. */
  anonymizeAllSpark(): Promise<void> {
    return this.mint.anonymizeAllSpark();
  }

  /** The fee of spending `amount` from Spark coins to one Spark recipient. */
  estimateFeeForSpark(amount: Amount): Promise<Amount> {
    return this.spend.estimateFeeForSpark(amount);
  }

  /** The checked, built and proved Spark spend of the record, not broadcast. */
  prepareSendSpark(txData: TxData): Promise<TxData> {
    return this.spend.prepareSendSpark(txData);
  }

  /** Broadcasts a prepared Spark spend (or name registration) and records it. */
  confirmSendSpark(txData: TxData): Promise<TxData> {
    return this.spend.confirmSendSpark(txData);
  }

  private get coin(): Firo {
    return this.wallet.cryptoCurrency;
  }

  private get isTestNet(): boolean {
    return this.coin.network.isTestNet;
  }

  get sparkKeyPath(): string {
    return this.isTestNet ? "m/44'/1'/0'/6/1" : "m/44'/136'/0'/6/1";
  }

  private async sparkKeyNode(): Promise<BIP32Interface> {
    return (await this.wallet.getRootHDNode()).derivePath(this.sparkKeyPath);
  }

  private async sparkKey(): Promise<Uint8Array> {
    const key = (await this.sparkKeyNode()).privateKey;
    if (key === undefined) throw new Error("The Spark key has no private key");
    return Uint8Array.from(key);
  }

  private sparkAddresses() {
    return this.wallet.mainDB
      .getAddresses(this.wallet.walletId)
      .equalTo("type", AddressType.spark.index);
  }

  /** The wallet's Spark address with the highest diversifier, of any sub type. */
  getCurrentReceivingSparkAddress(): Address | null {
    return this.sparkAddresses().sortBy("derivationIndex", "desc").findFirst();
  }

  /** The next receiving Spark address; callers store it. */
  async generateNextSparkAddress(): Promise<Address> {
    const current = this.getCurrentReceivingSparkAddress();
    const d = current === null ? 1 : nextDiversifier(current.derivationIndex);
    const node = await this.sparkKeyNode();
    const key = Uint8Array.from(node.privateKey!);
    const value = LibSpark.getAddress(key, 1, d, this.isTestNet);
    key.fill(0);
    return new Address({
      walletId: this.wallet.walletId,
      value,
      publicKey: Uint8Array.from(node.publicKey),
      derivationIndex: d,
      derivationPath: new DerivationPath(this.sparkKeyPath),
      type: AddressType.spark,
      subType: AddressSubType.receiving,
    });
  }

  /**
   * Whether the Spark library is there. No build of it ships with the app: without it the
   * Spark steps of a refresh or restore are skipped, with a warning, so that the wallet's
   * transparent coins and history still follow the chain.
   */
  get libraryAvailable(): boolean {
    if (LibSpark.isAvailable) return true;
    if (!this.libraryMissingLogged) {
      this.libraryMissingLogged = true;
      Logging.instance.w(
        `${this.walletName()}: the Spark library is not available; Spark coins, balance and names are not updated`,
      );
    }
    return false;
  }

  /** The first Spark address and the change address; a failure is logged, never raised. */
  async init(): Promise<void> {
    try {
      if (this.getCurrentReceivingSparkAddress() === null) {
        await this.wallet.mainDB.putAddress(await this.generateNextSparkAddress());
      }
      await this.sparkChangeAddress();
    } catch (error) {
      logFailure("FiroWallet init() failed", error);
    }
  }

  /**
   * The Spark change address (diversifier 9999), kept in memory. Derived when it is missing,
   * so that a failed start-up derivation does not fail every later history update and send.
   */
  async sparkChangeAddress(): Promise<string> {
    if (this.sparkChangeAddressCached === null) {
      const key = await this.sparkKey();
      this.sparkChangeAddressCached = LibSpark.getAddress(
        key,
        1,
        SPARK_CHANGE_DIVERSIFIER,
        this.isTestNet,
      );
      key.fill(0);
    }
    return this.sparkChangeAddressCached;
  }

  /** The Spark change address if it has been derived, without deriving it. */
  sparkChangeAddressIfKnown(): string | null {
    return this.sparkChangeAddressCached;
  }

  /** The transparent addresses only: Spark addresses are never asked of the server. */
  fetchAddressesForElectrumXScan(): Address[] {
    return this.wallet.mainDB
      .getAddresses(this.wallet.walletId)
      .not((f) => f.equalTo("type", AddressType.spark.index))
      .not((f) => f.equalTo("type", AddressType.nonWallet.index))
      .not((f) => f.equalTo("subType", AddressSubType.nonWallet.index))
      .findAll();
  }

  /** The hash of a transaction's linking tag text "(x,y)", computed on the Spark worker. */
  async hashTag(tag: string): Promise<string> {
    try {
      return await computeWithLibSparkLogging("_hashTag", tag);
    } catch {
      throw new ArgumentError("Invalid tag string format", "tag", tag);
    }
  }

  /** The txids that spent the wallet's used coins, each with the coin's tag hash. */
  getSparkSpendTransactionIds(): { tag: string; txid: string }[] {
    const used = this.wallet.mainDB.sparkCoins
      .where()
      .equalTo("walletId", this.wallet.walletId)
      .equalTo("isUsed", 1)
      .findAll()
      .map((c) => c.lTagHash);
    return FiroCacheCoordinator.getUsedCoinTxidsFor(this.coin.network, used);
  }

  private walletCoins(): SparkCoin[] {
    return this.wallet.mainDB.sparkCoins
      .where()
      .equalTo("walletId", this.wallet.walletId)
      .findAll();
  }

  private async storeCoins(coins: readonly SparkCoin[]): Promise<void> {
    if (coins.length === 0) return;
    const db = this.wallet.mainDB;
    await db.database.writeTxn(() => db.sparkCoins.putAll(coins));
  }

  /**
   * Brings the shared cache up to the server, identifies the coins the wallet has not looked
   * at, learns heights and spent state, writes the Spark balance and refreshes the names.
   * With a progress range it reports (number of groups + 5) equal steps from its start.
   */
  async refreshSparkData(range?: readonly [number, number]): Promise<void> {
    if (!this.libraryAvailable) return;
    const started = Date.now();
    const wallet = this.wallet;
    const network = this.coin.network;
    try {
      const client = wallet.electrumXClient;
      const keys = await this.privateKeyHexSet();
      // What does not depend on the sets is asked beside them, not after: against a server
      // that holds small answers back, each request sent after another's answer waits.
      const tags = FiroCacheCoordinator.runFetchAndUpdateSparkUsedCoinTags(client, network);
      const mempool = keys.size > 0 ? client.getMempoolTxids() : null;
      const names = this.refreshSparkNames();
      for (const early of [tags, mempool]) early?.catch(() => undefined);
      const latest = await client.getSparkLatestCoinId();
      const groups: number[] = [];
      for (let g = 1; g < latest; g++) {
        if (!FiroCacheCoordinator.checkSetInfoForGroupIdExists(g, network)) groups.push(g);
      }
      if (latest >= 1) groups.push(latest);
      const step = range === undefined ? null : (range[1] - range[0]) / (groups.length + 5);
      let percent = range?.[0] ?? 0;
      // Reports where the refresh is, then moves on by one step.
      const report = () => {
        if (step === null) return;
        wallet.reportProgress(percent);
        percent += step;
      };

      for (const g of groups) {
        const base = percent;
        await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(
          g,
          client,
          network,
          step === null
            ? undefined
            : (done, total) =>
                wallet.reportProgress(base + (total > 0 ? (step * done) / total : 0)),
        );
        if (step !== null) percent += step;
      }
      report();
      await tags;
      report();

      const stored = wallet.info.otherData[marksKey];
      const marks: Record<string, string | null> =
        typeof stored === "object" && stored !== null
          ? { ...(stored as Record<string, string | null>) }
          : {};
      const entries = new Map<number, string[][]>();
      for (let i = 1; i <= latest; i++) {
        const after = marks[String(i)] ?? null;
        const meta = FiroCacheCoordinator.getLatestSetInfoForGroupId(i, network);
        const coins = FiroCacheCoordinator.getSetCoinsForGroupId(i, network, after);
        if (coins.length > 0)
          entries.set(
            i,
            coins.map((c) => [c.serialized, c.txHash, c.context]),
          );
        marks[String(i)] = meta?.blockHash ?? null;
      }
      report();

      const found: SparkCoin[] = [];
      for (const [groupId, anonymitySetCoins] of [...entries].sort((a, b) => a[0] - b[0])) {
        if (keys.size === 0) break;
        found.push(...(await this.identify(anonymitySetCoins, groupId, keys)));
      }
      await this.storeCoins(found);
      await WalletInfoUpdates.updateOtherData(wallet.info, { [marksKey]: marks }, wallet.mainDB);
      report();

      if (mempool !== null)
        await this.storeCoins(await this.refreshSparkCoinsMempoolCheck(latest, keys, mempool));

      await this.updateCoinStates();
      report();

      const height = await wallet.chainHeight();
      const unused = this.walletCoins().filter((c) => !c.isUsed);
      const minConfirms = this.coin.minConfirms;
      let total = 0n;
      let spendable = 0n;
      for (const c of unused) {
        total += c.value;
        const h = c.height;
        const confirmed =
          h !== null && h > 0 ? Math.max(0, height - h + 1) >= minConfirms : minConfirms <= 0;
        if (confirmed) spendable += c.value;
      }
      const digits = this.coin.fractionDigits;
      const amount = (raw: bigint) => new Amount(raw, digits);
      await WalletInfoUpdates.updateBalanceTertiary(
        wallet.info,
        new Balance(amount(total), amount(spendable), amount(0n), amount(total - spendable)),
        wallet.mainDB,
      );
      await names;
    } catch (error) {
      logFailure(`FiroWallet ${wallet.walletId} ${this.walletName()}: `, error);
      throw error;
    } finally {
      Logging.instance.d(
        `${this.walletName()} refreshSparkData() duration: ${Date.now() - started}ms`,
      );
    }
  }

  private walletName(): string {
    try {
      return this.wallet.info.name;
    } catch {
      return "null";
    }
  }

  /** The hex keys of the wallet's Spark addresses' paths (normally one). */
  private async privateKeyHexSet(): Promise<Set<string>> {
    const paths = new Set(
      this.sparkAddresses()
        .findAll()
        .map((a) => a.derivationPath?.value)
        .filter((p): p is string => p !== undefined),
    );
    if (paths.size === 0) return new Set();
    const root = await this.wallet.getRootHDNode();
    return new Set(
      [...paths].map((p) => Buffer.from(root.derivePath(p).privateKey!).toString("hex")),
    );
  }

  /** The wallet's coins among set entries, identified in one request on the Spark worker. */
  private async identify(
    anonymitySetCoins: readonly string[][],
    groupId: number,
    keys: ReadonlySet<string>,
  ): Promise<SparkCoin[]> {
    const coins = await computeWithLibSparkLogging("_identifyCoins", {
      anonymitySetCoins,
      groupId,
      isTestNet: this.isTestNet,
      privateKeyHexSet: keys,
      walletId: this.wallet.walletId,
    });
    return coins.map(sparkCoinFromIdentified);
  }

  /** Heights of coins that have none, and used flags from the cached used tags. */
  private async updateCoinStates(): Promise<void> {
    const open = this.walletCoins().filter((c) => c.height === null || !c.isUsed);
    if (open.length === 0) return;
    const usedTags = FiroCacheCoordinator.getUsedCoinTags(this.coin.network);
    const blockHeight = (tx: JsonMap): number | null =>
      typeof tx.height === "number" && Number.isInteger(tx.height) && tx.height > 0
        ? tx.height
        : null;
    // The coins' transactions are asked for together, not one after another's answer.
    const updated = await Promise.all(
      open.map(async (c) => {
        if (c.height !== null) return usedTags.has(c.lTagHash) ? c.copyWith({ isUsed: true }) : c;
        // The shared cache may hold the transaction as it was read in the mempool (the wallet's
        // history reads a mint there), which never shows the block it went into since: the
        // coin would wait for a later refresh to count as spendable. Without a block in the
        // kept copy the server is asked again.
        let tx = await this.wallet.electrumXCachedClient.getTransaction(c.txHash, this.coin);
        if (blockHeight(tx) === null)
          tx = await this.wallet.electrumXClient.getTransaction(c.txHash);
        const height = blockHeight(tx);
        return height !== null ? c.copyWith({ height, isUsed: usedTags.has(c.lTagHash) }) : c;
      }),
    );
    await this.storeCoins(updated);
  }

  /** Own coins among the Spark transactions in the mempool not checked yet; never fails. */
  private async refreshSparkCoinsMempoolCheck(
    groupId: number,
    keys: ReadonlySet<string>,
    mempoolTxids: Promise<Set<string>>,
  ): Promise<SparkCoin[]> {
    const started = Date.now();
    const wallet = this.wallet;
    try {
      const mempool = await mempoolTxids;
      this.mempoolTxids = mempool;
      this.mempoolTxidsChecked = new Set(
        [...this.mempoolTxidsChecked].filter((t) => mempool.has(t)),
      );
      const toCheck = [...this.mempoolTxids].filter((t) => !this.mempoolTxidsChecked.has(t));
      if (toCheck.length === 0) return [];
      const data = await wallet.electrumXClient.getMempoolSparkData(toCheck);
      const entries: string[][] = [];
      const seen = new Set<string>();
      for (const record of data) {
        for (const coin of record.coins) {
          const context = record.serialContext[0];
          if (context === undefined)
            throw new Error(`Mempool record ${record.txid} has no serial context`);
          entries.push([coin, record.txid, context]);
        }
        // Records carry their txid as the sets do (Base64 of the reversed hash); the mempool
        // list, and so the checked set, has it in hex.
        seen.add(StringExtensions.toHexReversedFromBase64(record.txid));
      }
      if (entries.length === 0) return [];
      const coins = await this.identify(entries, groupId, keys);
      for (const t of seen) this.mempoolTxidsChecked.add(t);
      return coins.map((c) => {
        const record = data.find((r) => r.serialContext.includes(c.contextB64 ?? ""));
        return new SparkCoin({ ...c, isLocked: record?.isLocked ?? null });
      });
    } catch (error) {
      logFailure("_refreshSparkCoinsMempoolCheck() failed", error);
      return [];
    } finally {
      Logging.instance.d(
        `${wallet.walletId} ${this.walletName()} _refreshSparkCoinsMempoolCheck() run duration: ${Date.now() - started}ms`,
      );
    }
  }

  /**
   * The registered names, to the app-wide cache, and the names of the wallet's own addresses
   * (stored ones and the next 100), to its table: new ones added, changed ones updated, ones
   * no longer registered to the wallet removed. Never fails.
   */
  async refreshSparkNames(): Promise<void> {
    const wallet = this.wallet;
    Logging.instance.i(`Refreshing spark names for ${wallet.walletId} ${this.walletName()}`);
    try {
      const table = wallet.walletDatabase.sparkNames;
      const known = new Map((await table.select()).map((n) => [n.name, n]));
      const names = await wallet.electrumXClient.getSparkNames();
      const cacheUpdate = SparkNamesService.update([...names], this.coin.network);
      cacheUpdate.catch(() => undefined);
      const own = new Set(
        this.sparkAddresses()
          .equalTo("subType", AddressSubType.receiving.index)
          .findAll()
          .map((a) => a.value),
      );
      const c = this.getCurrentReceivingSparkAddress()?.derivationIndex ?? 0;
      const key = await this.sparkKey();
      for (let i = c + 1; i <= c + NAME_LOOK_AHEAD; i++) {
        const d = i === SPARK_CHANGE_DIVERSIFIER ? SPARK_CHANGE_DIVERSIFIER + 1 : i;
        own.add(LibSpark.getAddress(key, 1, d, this.isTestNet));
      }
      key.fill(0);
      const mine = names.filter((n) => own.has(n.address));
      Logging.instance.d(`Found ${JSON.stringify(mine)} spark names`);
      const rows: { name: string; address: string; validUntil: number; additionalInfo: string }[] =
        [];
      for (const n of mine) {
        const data = await wallet.electrumXClient.getSparkNameData(n.name);
        const stored = known.get(n.name);
        if (
          stored === undefined ||
          stored.address !== n.address ||
          stored.validUntil !== data.validUntil ||
          stored.additionalInfo !== data.additionalInfo
        ) {
          rows.push({
            name: n.name,
            address: n.address,
            validUntil: data.validUntil,
            additionalInfo: data.additionalInfo,
          });
        }
      }
      if (rows.length > 0) await wallet.walletDatabase.upsertSparkNames(rows);
      const listed = new Set(mine.map((n) => n.name));
      for (const name of known.keys()) if (!listed.has(name)) await table.delete("name", name);
      await cacheUpdate;
    } catch (error) {
      logFailure(
        `refreshing spark names for ${wallet.walletId} "${this.walletName()}" failed`,
        error,
      );
    }
  }

  /**
   * Makes sure the wallet has a Spark address, then scans everything anew, the mempool's Spark
   * transactions too: a rescan has dropped the coins found there, which would otherwise be
   * missing until they confirm.
   */
  async recoverSparkWallet(): Promise<void> {
    if (!this.libraryAvailable) return;
    if (this.getCurrentReceivingSparkAddress() === null) {
      await this.wallet.mainDB.putAddress(await this.generateNextSparkAddress());
    }
    this.mempoolTxidsChecked.clear();
    await this.refreshSparkData();
  }
}

/** A stored coin of identification's fields; the fields it does not fill start unset. */
export function sparkCoinFromIdentified(
  c: Awaited<ReturnType<typeof computeWithLibSparkLogging<"_identifyCoins">>>[number],
): SparkCoin {
  return new SparkCoin({
    ...c,
    type: SparkCoinType.mint,
    isUsed: false,
    serialContext: null,
    tag: null,
    height: null,
    isLocked: null,
  });
}
