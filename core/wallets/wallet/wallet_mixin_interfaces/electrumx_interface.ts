/*
 * The mixin of every wallet served by ElectrumX servers. It keeps the engine's public methods
 * and the coin hooks; the work is done in electrumx_engine/, one step of a send or a sync per
 * module, each reaching the wallet through a narrow interface of its own:
 * - electrumx_server_session: the client, failover, the genesis and version checks, batching,
 *   chain height; every other module asks the server through `withCheckedServer`.
 * - address_status_watch: subscriptions to the addresses' statuses; what the server said of an
 *   address is read again only when its status changes, and a change starts an update.
 * - refresh_cycle: a refresh run again while an update was wanted during it.
 * - electrumx_connection: the three above as one link to the server, with a move to another
 *   node and the chain height's round trip.
 * - address_gap_scan: the gap scans of a restore, chain by chain.
 * - wallet_restore: restore and rescan, view-only ones included: scans, then stored data.
 * - current_address_check: moves the current receiving and change addresses past used ones.
 * - utxo_sync: address history, the UTXO listing and the wallet's unlisted sends.
 * - fee_estimator: the server's fee rates and the fee estimate for an amount.
 * - send_preparation: a send's fee rate, coin selection and its outputs; the decision itself
 *   is coin_selection, pure functions of outputs, amounts and fees.
 * - transaction_signer: signing keys, recipients and the built, signed transaction.
 * - send_broadcaster: the broadcast and what it stores (used inputs, change, the record); the
 *   addresses it touched are read again at the next update, as those of every other send path
 *   (MWEB, Spark, fusion) are, each telling the watch through `noteSent`.
 * A send so runs: `prepareSend` (send_preparation, its rate from fee_estimator, its inputs and
 * change from coin_selection), `addSigningKeys` and `buildTransaction` (transaction_signer),
 * then `confirmSend` (send_broadcaster); a coin that builds its own transactions overrides
 * `buildTransaction`, which the preparation calls through the wallet.
 * The Bitcoin Frost wallet has no phrase and is no subclass: it holds the connection, the UTXO
 * sync, the fee estimator and the broadcaster itself, with addresses and a signer of its own.
 */
import type { BIP32Interface } from "bip32";
import type { FeeObject } from "brelm_model/models/fee_object.ts";
import type { Address } from "brelm_model/models/records/chain/address.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { BtcAddress } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import type { CachedElectrumXClient } from "../../../electrumx_rpc/cached_electrumx_client.ts";
import type { ElectrumXClient, JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { BaseInput, StandardInput } from "../../models/standard_input.ts";
import type { TxData } from "../../models/tx_data.ts";
import type { TxRecipient } from "../../models/tx_recipient.ts";
import { Bip39HDWallet } from "../intermediate/bip39_hd_wallet.ts";
import { allOf } from "../intermediate/bip39_wallet.ts";
import { type AddressFilterOperation, stackOf } from "../wallet.ts";
import { AddressGapScan, type GapScanResult } from "./electrumx_engine/address_gap_scan.ts";
import { CurrentAddressCheck } from "./electrumx_engine/current_address_check.ts";
import { ElectrumXConnection } from "./electrumx_engine/electrumx_connection.ts";
import { jsonInt } from "./electrumx_engine/electrumx_json.ts";
import { FeeEstimator, ratePerByte } from "./electrumx_engine/fee_estimator.ts";
import { addressesTouchedBy, SendBroadcaster } from "./electrumx_engine/send_broadcaster.ts";
import {
  type CoinSelectionArgs,
  type MwebSendHooks,
  SendPreparation,
} from "./electrumx_engine/send_preparation.ts";
import type { TransactionMeasure } from "./electrumx_engine/transaction_signer.ts";
import { TransactionSigner } from "./electrumx_engine/transaction_signer.ts";
import { type BlockedUtxoResult, UtxoSync } from "./electrumx_engine/utxo_sync.ts";
import { WalletRestore } from "./electrumx_engine/wallet_restore.ts";

export type { GapScanResult } from "./electrumx_engine/address_gap_scan.ts";
export { jsonBigInt, jsonInt } from "./electrumx_engine/electrumx_json.ts";
export {
  GenesisHashMismatchException,
  nodeOf,
  UncheckedServerException,
} from "./electrumx_engine/electrumx_server_session.ts";
export { ratePerByte } from "./electrumx_engine/fee_estimator.ts";
export { type BlockedUtxoResult, notBlocked } from "./electrumx_engine/utxo_sync.ts";

const brand = Symbol("ElectrumXInterface");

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

  /** Last refresh progress, 0.0 to 1.0. */
  refreshingPercent: number | null = null;

  private readonly connection = new ElectrumXConnection(this, {
    pass: () => super.refresh(),
    refreshSoon: () => this.unawaited(this.refresh(), "refresh"),
    answered: (moved) => this.noteConnection(true, moved),
  });
  private readonly session = this.connection.session;
  private readonly statusWatch = this.connection.statusWatch;
  private readonly sync = new UtxoSync(this, this.statusWatch, (u) =>
    this.isOwnUnconfirmedChange(u),
  );
  private readonly scan = new AddressGapScan(this, (a) => this.convertAddressString(a));
  private readonly addressCheck = new CurrentAddressCheck(this, this.statusWatch, () =>
    this.connection.want(),
  );
  private readonly restore = new WalletRestore(
    this,
    this.scan,
    this.sync,
    this.addressCheck,
    this.statusWatch,
    {
      extendedKeyNode: (encoded) => this.extendedKeyNode(encoded),
      refreshLater: () => this.unawaited(this.refresh(), "refresh"),
      afterRecoveryScans: () => this.afterRecoveryScans(),
      keepsReceivingAddress: () =>
        this.restoreHonoursAddressReuse &&
        this.info.otherData[WalletInfoKeys.reuseAddressKey] === true,
    },
  );
  private readonly feeEstimator = new FeeEstimator(this, (u) => this.isOwnUnconfirmedChange(u));
  private readonly preparation = new SendPreparation(this, {
    coinControlAllowsUnconfirmed: () => this.coinControlAllowsUnconfirmed,
    isOwnUnconfirmedChange: (u) => this.isOwnUnconfirmedChange(u),
    mweb: () => this.mwebSendHooks,
  });
  private readonly signer = new TransactionSigner(this, () => this.reportsFullSizeAsVSize);
  private readonly broadcaster = new SendBroadcaster(this, this);

  // ---- hooks of the coin wallets ----

  /** Whether one listed output is held back from spending, with reason and label. */
  abstract checkBlockUTXO(
    jsonUTXO: JsonMap,
    scriptPubKeyHex: string | null,
    jsonTX: JsonMap,
    utxoOwnerAddress: string | null,
  ): Promise<BlockedUtxoResult>;

  /** A coin's own step of a restore from the phrase, after the address scans. */
  protected async afterRecoveryScans(): Promise<void> {}

  /**
   * Whether a restore leaves the receiving address alone while address reuse is on, where
   * the scans found nothing to move it past; other coins' restores move it on once anyway.
   */
  protected get restoreHonoursAddressReuse(): boolean {
    return false;
  }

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

  /** The MWEB side of sends: Litecoin wallets give theirs, other coins have none. */
  protected get mwebSendHooks(): MwebSendHooks | null {
    return null;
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

  override get updatesNodeOnLoad(): boolean {
    return true;
  }

  protected override noteRefreshPercent(percent: number): void {
    this.refreshingPercent = percent;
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

  // ---- server session and chain state ----

  /**
   * The client of the current node with its failover nodes. Made on first use after each node
   * update, so that building a wallet touches no connection or app service.
   */
  get electrumXClient(): ElectrumXClient {
    return this.session.client;
  }

  get electrumXCachedClient(): CachedElectrumXClient {
    return this.session.cachedClient;
  }

  override async init(): Promise<void> {
    try {
      await super.init();
    } catch (error) {
      Logging.instance.w(`${this.constructor.name} init() did not complete: `, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  override async exit(): Promise<void> {
    await super.exit();
    this.connection.dispose();
  }

  /** Runs the refresh again while an address's status changed during it. */
  override refresh(): Promise<void> {
    return this.connection.refresh();
  }

  /**
   * The address's status as the server last told it (a hash of its history, null for none);
   * undefined while the server does not tell of it.
   */
  addressStatus(address: string): string | null | undefined {
    return this.statusWatch.statusOf(address);
  }

  /** How many of the wallet's addresses the server tells of by subscription now. */
  get subscribedAddressCount(): number {
    return this.statusWatch.subscribedCount;
  }

  updateNode(): Promise<void> {
    return this.connection.updateNode();
  }

  async pingCheck(): Promise<boolean> {
    try {
      return await this.electrumXClient.ping();
    } catch {
      return false;
    }
  }

  _parseServerVersion(version: string): number[] | null {
    return this.session.parseServerVersion(version);
  }

  /**
   * Runs `work` against checked servers only. The client may move to a failover server in the
   * middle of the work; answers read across such a move are dropped and the work runs again
   * on the new, checked, server.
   */
  withCheckedServer<R>(work: () => Promise<R>): Promise<R> {
    return this.session.withCheckedServer(work);
  }

  serverCanBatch(): Promise<boolean> {
    return this.session.serverCanBatch();
  }

  /** The chain height, with the stored addresses' statuses asked for in the same round trip. */
  async updateChainHeight(): Promise<void> {
    const addresses = (await this.fetchAddressesForElectrumXScan()).map((a) => a.value);
    await this.connection.updateChainHeight(addresses);
  }

  fetchChainHeight(options: { retries?: number } = {}): Promise<number> {
    return this.session.fetchChainHeight(options);
  }

  // ---- address scanning and restore ----

  fetchTxCount(scriptHash: string): Promise<number> {
    return this.scan.fetchTxCount(scriptHash);
  }

  fetchTxCountBatched(addresses: readonly string[]): Promise<number[]> {
    return this.scan.fetchTxCountBatched(addresses);
  }

  checkGapsLinearly(
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): Promise<GapScanResult> {
    return this.scan.checkGapsLinearly(root, type, chain);
  }

  checkGapsBatched(
    batchSize: number,
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): Promise<GapScanResult> {
    return this.scan.checkGapsBatched(batchSize, root, type, chain);
  }

  async recover({ isRescan }: { isRescan: boolean }): Promise<void> {
    if (this.info.isViewOnly) await this.recoverViewOnly({ isRescan });
    else await this.restore.recover({ isRescan });
  }

  /**
   * The engine's restore with a coin's own steps around its scans: `around` runs inside the
   * refresh lock and calls `scanAndStore` where the scans and their storing belong.
   */
  protected recoverWith(
    isRescan: boolean,
    around: (scanAndStore: () => Promise<void>) => Promise<void>,
  ): Promise<void> {
    return this.restore.recover({ isRescan }, around);
  }

  recoverViewOnly(options: { isRescan: boolean }): Promise<void> {
    return this.restore.recoverViewOnly(options);
  }

  async checkReceivingAddressForTransactions(): Promise<void> {
    await this.addressCheck.check("Receiving");
  }

  async checkChangeAddressForTransactions(): Promise<void> {
    await this.addressCheck.check("Change");
  }

  // ---- history and UTXO sync ----

  /** The history entries of the addresses, in set order, each marked with its address. */
  fetchHistory(addresses: Iterable<string>): Promise<JsonMap[]> {
    return this.sync.fetchHistory(addresses);
  }

  /**
   * The stored addresses whose unspent outputs are listed: every address of the wallet but those
   * marked as not its own.
   */
  fetchAddressesForElectrumXScan(): Promise<Address[]> {
    return this.sync.fetchAddressesForElectrumXScan();
  }

  /**
   * Replaces the wallet's UTXO set with the servers' listing. True when an output appeared that
   * was not stored before; a failed listing fails, leaving the stored set as it was.
   */
  updateUTXOs(): Promise<boolean> {
    return this.sync.updateUTXOs();
  }

  parseUTXO(jsonUTXO: JsonMap): Promise<UTXO> {
    return this.sync.parseUTXO(jsonUTXO);
  }

  // ---- fees ----

  get fees(): Promise<FeeObject> {
    return this.feeEstimator.fetchFees();
  }

  _spendableUTXOs(utxos: readonly UTXO[]): UTXO[] {
    return this.feeEstimator.spendableUTXOs(utxos);
  }

  _sweepAllEstimate(feeRate: bigint, utxos: readonly UTXO[]): Promise<Amount> {
    return this.feeEstimator.sweepAllEstimate(feeRate, utxos);
  }

  estimateFeeFor(amount: Amount, feeRate: bigint): Promise<Amount> {
    return this.feeEstimator.estimateFeeFor(amount, feeRate);
  }

  // ---- coin selection and send preparation ----

  prepareSend(args: { txData: TxData }): Promise<TxData> {
    return this.preparation.prepareSend(args);
  }

  coinSelection(args: CoinSelectionArgs): Promise<TxData> {
    return this.preparation.coinSelection(args);
  }

  // ---- building and signing ----

  /** The inputs with their keys, in order; MWEB inputs pass as they are. */
  addSigningKeys(inputs: readonly StandardInput[]): Promise<StandardInput[]>;
  addSigningKeys(inputs: readonly unknown[]): Promise<BaseInput[]>;
  addSigningKeys(inputs: readonly unknown[]): Promise<BaseInput[]> {
    return this.signer.addSigningKeys(inputs);
  }

  helperRecipientsConvert(
    addresses: readonly string[],
    amounts: readonly bigint[],
  ): Promise<TxRecipient[]> {
    return this.signer.helperRecipientsConvert(addresses, amounts);
  }

  /** Builds and signs the transaction of the inputs and the record's recipients. */
  buildTransaction(args: {
    inputsWithKeys: readonly BaseInput[];
    txData: TxData;
  }): Promise<TxData> {
    return this.signer.buildTransaction(args);
  }

  /**
   * The sizes `buildTransaction` would give, without signing: a send is sized by these, and
   * signed once, when its outputs are settled.
   */
  measureTransaction(args: {
    inputsWithKeys: readonly BaseInput[];
    txData: TxData;
  }): Promise<TransactionMeasure> {
    return this.signer.measureTransaction(args);
  }

  // ---- broadcast ----

  confirmSend(args: { txData: TxData }): Promise<TxData> {
    return this.broadcaster.confirmSend(args);
  }

  /**
   * Tells the status watch of a transaction of the wallet that went out, by whichever path
   * (the shared broadcaster, MWEB, Spark, fusion): the wallet's addresses it spends from or
   * pays are read at the next update, out of turn, until the server shows it. The send's
   * record names them; a transaction sent without one (a fusion's) is read back from the
   * server, which holds it from the broadcast on.
   */
  noteSent(txid: string, sent: TxData | null): void {
    if (sent !== null) {
      this.statusWatch.sent(txid, addressesTouchedBy(sent));
      return;
    }
    const touched = async () => {
      const tx = await this.electrumXCachedClient.getTransaction(txid, this.cryptoCurrency, {
        height: 0,
      });
      const out = new Set<string>();
      for (const input of Array.isArray(tx.vin) ? (tx.vin as JsonMap[]) : []) {
        const vout = typeof input.txid === "string" ? jsonInt(input.vout, "vout") : null;
        if (vout === null) continue;
        const spent = this.mainDB.utxos.getByIndex("txid_walletId_vout", [
          String(input.txid),
          this.walletId,
          vout,
        ]);
        if (spent?.address) out.add(spent.address);
      }
      // Addresses that are not the wallet's are never read.
      for (const output of Array.isArray(tx.vout) ? (tx.vout as JsonMap[]) : []) {
        const script = (output.scriptPubKey ?? {}) as JsonMap;
        const named = Array.isArray(script.addresses) ? script.addresses : [script.address];
        for (const a of named) if (typeof a === "string") out.add(a);
      }
      return out;
    };
    this.unawaited(
      touched().then((addresses) => this.statusWatch.sent(txid, addresses)),
      "noteSent",
    );
  }
}
