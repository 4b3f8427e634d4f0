/*
 * The base of the Monero, Wownero and Salvium wallets. It keeps the wallet's public methods
 * and the coin's hooks; the work is done in cryptonote_engine/, one concern per module, each
 * reaching the wallet through a narrow interface of its own:
 * - wallet_process_session: the native wallet the wallet process holds: its files and
 *   password, create, open, restore (files set aside until it succeeds) and close, the node
 *   connection and the native listener; every other module reads the native wallet there.
 * - tor_policy: a node off the route the user chose is refused, the proxy, connections held
 *   while Tor is connecting, the ping allowed only for a node that passed.
 * - sync_tracker: the status machine the native sync updates and the wallet's own steps feed,
 *   the events the screens follow, the node's height heard, band-wise transaction reads.
 * - history_records: transaction records from the native history, output records from its
 *   unspent outputs.
 * - output_freeze: blocked output records frozen natively, unblocked ones thawed.
 * - send_builder: a send's checks, its build, the broadcast, and the churn round's sweep.
 * - key_export: the shown keys, a transaction's key, the view-only data of a new wallet.
 * A wallet so runs: `init` (the session makes the files of a new wallet), `open` (the session
 * loads them; `updateNode` passes the Tor policy and has the session connect), then native
 * sync updates through the tracker and `refresh` (history_records, the receiving address
 * check, the balance). A send runs `prepareSend` then `confirmSend` (send_builder); a build
 * and an output freeze pass never run at once, for both hold the same lock.
 */
import { Mutex } from "async-mutex";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { FeeObject } from "brelm_model/models/fee_object.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { CryptonoteCurrency } from "brelm_model/wallets/crypto_currency/intermediate/cryptonote_currency.ts";
import {
  type MoneroWallet as NativeWallet,
  type PendingTransaction,
  TransactionPriority,
  type WalletListener,
} from "bz_monero";
import { CryptonoteAddressCheck } from "bz_monero/address_check";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import type { CWKeyData } from "../../../models/keys/cw_key_data.ts";
import { CryptonoteViewOnlyWalletData } from "../../../models/keys/view_only_wallet_data.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { TxData } from "../../models/tx_data.ts";
import { type AddressFilterOperation, errorText } from "../wallet.ts";
import { logged } from "./cryptonote_engine/cryptonote_log.ts";
import { HistoryRecords } from "./cryptonote_engine/history_records.ts";
import { KeyExport } from "./cryptonote_engine/key_export.ts";
import { OutputFreeze } from "./cryptonote_engine/output_freeze.ts";
import { SendBuilder } from "./cryptonote_engine/send_builder.ts";
import { SyncTracker } from "./cryptonote_engine/sync_tracker.ts";
import { TorPolicy } from "./cryptonote_engine/tor_policy.ts";
import { WalletProcessSession } from "./cryptonote_engine/wallet_process_session.ts";
import type { CryptonoteHooks } from "./cryptonote_hooks.ts";
import {
  ConnectedSyncStatus,
  ConnectingSyncStatus,
  FailedSyncStatus,
  StartingSyncStatus,
  SyncedSyncStatus,
  type SyncStatus,
} from "./cryptonote_sync_status.ts";
import { CryptonoteWallet } from "./cryptonote_wallet.ts";

/**
 * The app wallet over one native CryptoNote wallet: opening and restoring, following the node,
 * the receiving addresses, balances and fees, with the steps in the modules above. The coin's
 * class names its native objects and the few rules in which the coins differ.
 */
export abstract class LibCryptonoteWallet<
  T extends CryptonoteCurrency = CryptonoteCurrency,
> extends CryptonoteWallet<T> {
  private readonly session = new WalletProcessSession(this, {
    hooks: () => this.hooks,
    passwordKey: () => this.passwordKey,
    listener: () => this.nativeListener(),
    closed: () => this.forgetHistoryReads(),
  });
  private readonly keyExport = new KeyExport(this.session, () => this.keysBelongToWallet());
  private readonly tracker = new SyncTracker(this, {
    noteConnection: (connected) => this.noteConnection(connected),
    unawaited: (promise, what) => this.unawaited(promise, what),
  });
  protected readonly feeEstimateLock = new Mutex();
  private readonly records = new HistoryRecords(this, this.session);
  /** The highest subaddress index paid so far, over the transactions counted in it. */
  private highestReceived = -1;
  private readonly countedTxids = new Set<string>();
  /** Held by a send's build and by the output freeze pass: neither runs under the other. */
  private readonly outputLock = new Mutex();
  private readonly freeze = new OutputFreeze(this, this.session, this.outputLock);
  private readonly sends = new SendBuilder(this, this.session, this.outputLock, {
    withPending: (pending) => this.withPending(pending),
    pendingOf: (txData) => this.pendingOf(txData),
    confirmSendLabel: () => this.confirmSendLabel,
  });
  private readonly tor = new TorPolicy(this, {
    refused: () => {
      this.session.halt((promise, what) => this.unawaited(promise, what));
      this.tracker.set(new FailedSyncStatus());
    },
    preferenceChanged: () => this.unawaited(this.updateNode(), "updateNode on a Tor change"),
  });
  private watching = false;
  private starting: Promise<void> | null = null;

  /**
   * Follows Tor and, shortly after, the wallet's outputs. Started by `init`, not by the
   * constructor: wallet objects are also built only to ask what their class can do, and those
   * must leave nothing running.
   */
  private startWatching(): void {
    if (this.watching) return;
    this.watching = true;
    this.tor.watch();
    this.freeze.watchSoon();
  }

  /** Whether the coin's native library can be opened here, so that its wallets can work. */
  hasNativeLibrary(): boolean {
    return this.session.isAvailable();
  }

  // ---- what the coin's class says ----

  protected abstract readonly hooks: CryptonoteHooks;
  /** The folder of the wallet's files, created when missing. */
  abstract pathForWalletDir(): Promise<string>;
  protected abstract get passwordKey(): string;
  /** Refuses a new wallet without a word count, or gives the coin's default. */
  protected abstract newWalletWordCount(wordCount: number | undefined): number;
  /** Refuses a seed length the coin has no restore for. */
  protected abstract checkSeedLength(count: number): void;
  /** Whether the status machine reports a made connection and a failed one from `updateNode`. */
  protected abstract get reportsConnection(): boolean;
  /** Whether the keys may be shown for this wallet's files. */
  protected async keysBelongToWallet(): Promise<boolean> {
    return true;
  }

  get receivingAddressFilterOperation(): AddressFilterOperation | null {
    return (f) => f.equalTo("subType", AddressSubType.receiving.index);
  }
  get changeAddressFilterOperation(): AddressFilterOperation | null {
    return null;
  }

  async pathForWallet(): Promise<string> {
    return `${await this.pathForWalletDir()}/${this.walletId}`;
  }

  private get fractionDigits(): number {
    return this.cryptoCurrency.fractionDigits;
  }

  protected amount(raw: bigint): Amount {
    return new Amount(raw, this.fractionDigits);
  }

  // ---- lifecycle ----

  override async init(args: { isRestore?: boolean; wordCount?: number } = {}): Promise<void> {
    this.startWatching();
    if (!(await this.session.filesExist()) && !args.isRestore) {
      await this.session.create(this.newWalletWordCount(args.wordCount));
      await this.updateNode();
    }
    await super.init();
  }

  /** Opens the native wallet from its files and starts following the node. */
  async open(): Promise<void> {
    const opened = await this.session.load();
    if (opened) await this.updateNode();
    const current = await this.getCurrentReceivingAddress();
    let address = current;
    if (address === null) {
      address = await this.addressFor(0);
      await this.mainDB.updateOrPutAddresses([address]);
    }
    if (this.info.cachedReceivingAddress !== address.value) {
      await this.updateCachedReceivingAddress(address.value);
    }
    const wallet = this.session.require();
    if (opened) {
      this.tracker.set(new ConnectingSyncStatus());
      try {
        await wallet.startSyncing();
      } catch (error) {
        logged("e", "startSyncing failed", error);
        this.tracker.set(new FailedSyncStatus());
      }
    }
    this.session.attachListener();
    wallet.startListeners();
    wallet.startAutoSaving();
    this.unawaited(this.refresh(), "refresh");
  }

  /** A rescan, a view-only restore or a restore from the stored phrase. */
  override async recover(args: { isRescan: boolean }): Promise<void> {
    if (args.isRescan) {
      await this.refreshLock.runExclusive(async () => {
        await this.mainDB.deleteWalletBlockchainData(this.walletId);
        this.tracker.startOver();
        this.forgetHistoryReads();
        const wallet = this.requireNativeWallet();
        // The rescan ends when the native one has ended, and fails when it fails.
        if (!(await wallet.rescanBlockchain())) {
          throw new BWException(
            "The rescan did not complete. Check the connection to the wallet's node and try again.",
          );
        }
        await wallet.startSyncing();
      });
      this.unawaited(this.refresh(), "refresh");
      return;
    }
    if (this.info.isViewOnly) return this.recoverViewOnly();

    await this.refreshLock.runExclusive(async () => {
      const mnemonic = await this.getMnemonic();
      const passphrase = await this.getMnemonicPassphrase();
      this.checkSeedLength(mnemonic.trim().split(" ").length);
      try {
        const height = await this.storedRestoreHeight();
        await this.restoreWith((path, password) =>
          this.hooks.getRestoredWallet(path, password, mnemonic, height, passphrase),
        );
      } catch (error) {
        logged("e", "Exception rethrown from recoverFromMnemonic(): ", error);
        throw error;
      }
    });
  }

  async recoverViewOnly(): Promise<void> {
    await this.refreshLock.runExclusive(async () => {
      const data = await this.getViewOnlyWalletData();
      if (!(data instanceof CryptonoteViewOnlyWalletData)) {
        throw new Error("Not CryptonoteViewOnlyWalletData");
      }
      // Said in the user's words before the wallet library is handed what the user typed.
      if (!this.cryptoCurrency.validateAddress(data.address)) {
        throw new BWException(`This is not a valid ${this.cryptoCurrency.prettyName} address`);
      }
      if (!/^[0-9a-fA-F]{64}$/.test(data.privateViewKey)) {
        throw new BWException("A private view key is 64 hexadecimal characters");
      }
      try {
        const height = await this.storedRestoreHeight();
        await this.restoreWith((path, password) =>
          this.hooks.getRestoredFromViewKeyWallet(
            path,
            password,
            data.address,
            data.privateViewKey,
            height,
          ),
        );
      } catch (error) {
        logged("e", "Exception rethrown from recoverViewOnly(): ", error);
        throw error;
      }
    });
  }

  private async storedRestoreHeight(): Promise<number> {
    const height = Math.max(0, this.info.restoreHeight);
    await WalletInfoUpdates.updateRestoreHeight(this.info, height, this.mainDB);
    return height;
  }

  /** Restores into the wallet's folder, then waits until the restored wallet has synced. */
  private async restoreWith(
    restore: (path: string, password: string) => Promise<NativeWallet>,
  ): Promise<void> {
    const restored = await this.session.restore(restore, async (wallet) => {
      let address = await this.getCurrentReceivingAddress();
      if (address === null) {
        address = this.receivingAddress((await wallet.getAddress(0, 0)).value, 0);
        await this.mainDB.updateOrPutAddresses([address]);
      }
      await this.updateCachedReceivingAddress(address.value);
    });
    await this.updateNode();
    this.session.attachListener();
    // A fresh restore scans from its restore height as it syncs.
    await this.session.follow(restored);
    // The restore has ended once the wallet has its history and balance, not when its scan
    // has only started.
    await this.session.untilSynced(restored);
    this.tracker.noteChainHeight(Number(await restored.getDaemonHeight()));
    await this.updateChainHeight();
    await this.records.storeMissing(restored, await restored.getAllTxids(true));
    await this.updateBalance({ shouldUpdateUtxos: true });
  }

  override async exit(): Promise<void> {
    await super.exit();
    this.tor.stop();
    this.freeze.stop();
    await this.session.close();
  }

  /** The native wallet the wallet process holds for this wallet, while it is open. */
  get nativeWallet(): NativeWallet | null {
    return this.session.current;
  }

  protected requireNativeWallet(): NativeWallet {
    return this.session.require();
  }

  getKeys(): Promise<CWKeyData | null> {
    return this.keyExport.keys();
  }

  /**
   * The primary address and secret view key of a just created wallet that is about to become
   * view-only, read from its files loaded afresh; the caller exits the wallet afterwards.
   */
  viewOnlyDataOfNewWallet(): Promise<CryptonoteViewOnlyWalletData> {
    return this.keyExport.viewOnlyDataOfNewWallet();
  }

  /** Starts the wallet for its screens, once: `init`, then `open`. */
  override async start(): Promise<void> {
    this.starting ??= this.init().then(() => this.open());
    try {
      await this.starting;
    } catch (error) {
      this.starting = null;
      throw error;
    }
  }

  // ---- node and sync ----

  override async updateNode(): Promise<void> {
    const node = this.getCurrentNode();
    this.tor.check(node);
    const proxy = this.tor.proxyFor(node);
    this.tracker.set(new ConnectingSyncStatus());
    try {
      await this.session.connect(node, proxy, (connect) => this.tor.gate(connect));
      if (this.reportsConnection) this.tracker.set(new ConnectedSyncStatus());
    } catch (error) {
      if (this.reportsConnection) this.tracker.set(new FailedSyncStatus());
      logged("e", `Exception caught in ${this.constructor.name}.updateNode(): `, error);
    }
  }

  override async pingCheck(): Promise<boolean> {
    if (!this.tor.pingAllowed) return false;
    return (await this.nativeWallet?.isConnectedToDaemon()) ?? false;
  }

  override async refresh(): Promise<void> {
    if (this.refreshLock.isLocked()) return;
    this.tor.check(this.getCurrentNode());
    const release = await this.refreshLock.acquire();
    const releaseOwn = this.tracker.holdRefresh(release);
    try {
      const wallet = this.nativeWallet;
      await wallet?.startSyncing();
      this.tracker.set(new StartingSyncStatus());
      // One read of the history serves the records and the receiving address check.
      const txids = wallet === null ? [] : await wallet.getAllTxids(true);
      await this.records.storeMissing(wallet, txids);
      await this.updateBalance({ shouldUpdateUtxos: "whenChanged" });
      if (this.info.otherData[WalletInfoKeys.reuseAddressKey] !== true) {
        await this.checkReceivingAddressForTransactions(txids);
      }
    } finally {
      releaseOwn();
    }
    if ((await this.nativeWallet?.isSynced()) === true) this.tracker.set(new SyncedSyncStatus());
  }

  override async updateChainHeight(): Promise<void> {
    await WalletInfoUpdates.updateCachedChainHeight(this.info, this.knownChainHeight, this.mainDB);
  }

  /** The native wallet's events, as this wallet takes them. */
  private nativeListener(): WalletListener {
    return {
      onSyncingUpdate: (syncHeight, nodeHeight) =>
        this.onSyncingUpdate(Number(syncHeight), Number(nodeHeight)),
      onNewBlock: () => {
        this.updateTransactions().catch((error: unknown) => logged("w", "onNewBlock(): ", error));
      },
      onBalancesChanged: () => {
        this.updateBalance({ shouldUpdateUtxos: true })
          .then(() => this.updateTransactions())
          .catch((error: unknown) => logged("w", "onBalancesChanged(): ", error));
      },
      onError: (error, trace) => {
        Logging.instance.w(`${errorText(error)}\n${trace}`, { error, stackTrace: trace });
      },
    };
  }

  /** A native sync update: the wallet's height and the node's. */
  onSyncingUpdate(syncHeight: number, nodeHeight: number): void {
    this.tracker.onSyncingUpdate(syncHeight, nodeHeight);
  }

  /** Where the wallet stands against its node, as the last status said. */
  get syncStatus(): SyncStatus | null {
    return this.tracker.status;
  }

  /** The node's height as last heard. */
  get knownChainHeight(): number {
    return this.tracker.knownChainHeight;
  }

  // ---- records ----

  override async updateTransactions(): Promise<void> {
    const wallet = this.nativeWallet;
    if (wallet === null) return;
    await this.records.storeMissing(wallet, await wallet.getAllTxids(true));
  }

  private forgetHistoryReads(): void {
    this.records.forget();
    this.highestReceived = -1;
    this.countedTxids.clear();
  }

  override async updateUTXOs(): Promise<boolean> {
    await this.records.storeOutputs();
    return true;
  }

  /** Blocking an output in coin control freezes it natively; unblocking thaws it. */
  onUTXOsChanged(list: readonly UTXO[]): Promise<void> {
    return this.freeze.apply(list);
  }

  /**
   * Stores the balances, and the outputs first unless told otherwise. "whenChanged" reads
   * the outputs only when their records may be behind or the balances moved: with neither,
   * a read would store what is stored.
   */
  override async updateBalance(
    args: { shouldUpdateUtxos?: boolean | "whenChanged" } = {},
  ): Promise<void> {
    const when = args.shouldUpdateUtxos ?? true;
    if (when === true) await this.updateUTXOs();
    const [total, spendable] = await Promise.all([this.totalBalance(), this.availableBalance()]);
    const cached = this.info.cachedBalance;
    const moved = !total.equals(cached.total) || !spendable.equals(cached.spendable);
    if (when === "whenChanged" && (moved || this.records.outputsStale)) await this.updateUTXOs();
    await WalletInfoUpdates.updateBalance(
      this.info,
      new Balance(total, spendable, this.amount(0n), total.subtract(spendable)),
      this.mainDB,
    );
  }

  async availableBalance(): Promise<Amount> {
    try {
      if (this.nativeWallet !== null) {
        return this.amount(await this.nativeWallet.getUnlockedBalance());
      }
    } catch {
      // The cached balance stands in.
    }
    return this.info.cachedBalance.spendable;
  }

  async totalBalance(): Promise<Amount> {
    try {
      if (this.nativeWallet !== null) return this.amount(await this.nativeWallet.getBalance());
    } catch {
      // The cached balance stands in.
    }
    return this.info.cachedBalance.total;
  }

  /**
   * The receiving address record of a subaddress index. An address without keys that could be
   * paid to (what a failed library hands back) is refused, so that it is never stored, shown
   * or paid.
   */
  private receivingAddress(value: string, index: number): Address {
    if (!CryptonoteAddressCheck.hasPayableKeys(value)) throw new Error("111 address found!");
    return new Address({
      walletId: this.walletId,
      value,
      publicKey: new Uint8Array(),
      derivationIndex: index,
      derivationPath: null,
      type: AddressType.cryptonote,
      subType: AddressSubType.receiving,
    });
  }

  async addressFor(index: number): Promise<Address> {
    const address = await this.requireNativeWallet().getAddress(0, index);
    return this.receivingAddress(address.value, index);
  }

  override async checkSaveInitialReceivingAddress(): Promise<void> {}

  async generateNewReceivingAddress(): Promise<void> {
    try {
      const current = await this.getCurrentReceivingAddress();
      const address = await this.addressFor(current === null ? 0 : current.derivationIndex + 1);
      await this.mainDB.putAddress(address);
      await this.updateCachedReceivingAddress(address.value);
    } catch (error) {
      logged("e", "Exception in generateNewAddress(): ", error);
    }
  }

  /**
   * Moves the receiving address one past the highest subaddress that has received funds.
   * Given the ids of a just read history, only its transactions not counted yet are read.
   */
  async checkReceivingAddressForTransactions(txids?: readonly string[]): Promise<void> {
    const reuse = this.info.otherData[WalletInfoKeys.reuseAddressKey] === true;
    if (reuse) {
      Logging.instance.e(
        `checkReceivingAddressForTransactions called but reuse address flag set: ${new Error().stack}`,
      );
    }
    const wallet = this.nativeWallet;
    if (wallet === null) return;
    try {
      const ids = txids ?? (await wallet.getAllTxids(true));
      const uncounted = new Set(ids.filter((id) => !this.countedTxids.has(id)));
      for (const tx of await wallet.getTxs(uncounted, false)) {
        // A transaction still in the pool is read again: its entry may change as it confirms.
        if (tx.blockHeight > 0n) this.countedTxids.add(tx.hash);
        if (tx.isSpend) continue;
        this.highestReceived = Math.max(this.highestReceived, 0, ...tx.addressIndexes);
      }
      const highest = this.highestReceived;
      for (;;) {
        const current = (await this.getCurrentReceivingAddress())?.derivationIndex ?? -1;
        if (highest < current) return;
        const next = await this.addressFor(current + 1);
        const existing = await this.mainDB.getAddress(this.walletId, next.value);
        if (existing !== null) await this.mainDB.updateAddress(existing, next);
        else await this.mainDB.putAddress(next);
        if (reuse) return;
      }
    } catch (error) {
      logged("e", "Exception rethrown from _checkReceivingAddressForTransactions(): ", error);
      throw error;
    }
  }

  // ---- send ----

  override prepareSend(args: { txData: TxData }): Promise<TxData> {
    return this.sends.prepare(args.txData);
  }

  /**
   * One churn round: every unlocked coin of the first account sent in one transaction to the
   * wallet's own first address, and broadcast; answers the txid.
   */
  sweepToSelf(): Promise<string> {
    return this.sends.sweepToSelf();
  }

  /** The unlocked balance of the first account, in atomic units. */
  unlockedBalance(): Promise<bigint> {
    return this.requireNativeWallet().getUnlockedBalance();
  }

  /** The block heights of the unspent outputs that are not frozen, read after a refresh. */
  async spendableOutputHeights(): Promise<number[]> {
    const outputs = await this.requireNativeWallet().getOutputs(false, true);
    return outputs.filter((o) => !o.isFrozen && !o.spent).map((o) => Number(o.height));
  }

  /** The field of the tx data that carries this coin's pending transaction. */
  protected withPending(pending: PendingTransaction): Partial<TxData> {
    return { pendingTransaction: pending };
  }

  protected pendingOf(txData: TxData): unknown {
    return txData.pendingTransaction;
  }

  override confirmSend(args: { txData: TxData }): Promise<TxData> {
    return this.sends.confirm(args.txData);
  }

  protected get confirmSendLabel(): string {
    return "";
  }

  override get fees(): Promise<FeeObject> {
    return Promise.resolve(
      new FeeObject(
        BigInt(TransactionPriority.high),
        BigInt(TransactionPriority.medium),
        BigInt(TransactionPriority.normal),
        10,
        15,
        20,
      ),
    );
  }

  /** The native wallet's table fee for a fee rate read as a priority number. */
  protected tableFee(amount: Amount, feeRate: bigint): Amount {
    const fee = this.requireNativeWallet().estimateFee(priorityOfRate(feeRate), amount.raw);
    return this.amount(fee);
  }

  /** Whether the wallet is open and synced, so that an estimate means something. */
  protected get readyToEstimate(): boolean {
    return this.nativeWallet !== null && this.syncStatus instanceof SyncedSyncStatus;
  }

  override async estimateFeeFor(amount: Amount, feeRate: bigint): Promise<Amount> {
    if (!this.readyToEstimate) return this.amount(0n);
    return this.feeEstimateLock.runExclusive(async () => this.tableFee(amount, feeRate));
  }

  /** The transaction key of a sent transaction, to prove the payment. */
  getTxKeyFor(txid: string): Promise<string> {
    return this.keyExport.txKeyFor(txid);
  }
}

/** A fee rate read as a priority number; any other number is the normal priority. */
export function priorityOfRate(feeRate: bigint): TransactionPriority {
  const n = Number(feeRate);
  return n >= 0 && n <= 4 && Number.isInteger(n)
    ? (n as TransactionPriority)
    : TransactionPriority.normal;
}
