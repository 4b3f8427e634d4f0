import { Mutex } from "async-mutex";
import type { FeeObject } from "brelm_model/models/fee_object.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import type { Address } from "brelm_model/models/records/chain/address.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { MainDB } from "../../db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../../db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import { type WalletInfo, WalletInfoKeys } from "../../db/wallet_records/wallet_info.ts";
import type { ViewOnlyWalletData } from "../../models/keys/view_only_wallet_data.ts";
import { unreachableText } from "../../networking/unreachable_server.ts";
import {
  NodeConnectionStatus,
  NodeConnectionStatusChangedEvent,
} from "../../utilities/event_bus/events/network_events.ts";
import {
  RefreshPercentChangedEvent,
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../../utilities/logger.ts";
import type { Prefs } from "../../utilities/prefs.ts";
import type { SecureStorageInterface } from "../../utilities/secure_storage_wrapper.ts";
import type { TxData } from "../models/tx_data.ts";
import type { AddressFilterOperation } from "./address_filter_operation.ts";
import type { WalletEnvironment } from "./wallet_environment.ts";
import { WalletKeys } from "./wallet_keys.ts";
import { MnemonicInterface } from "./wallet_mixin_interfaces/mnemonic_interface.ts";
import { MultiAddressInterface } from "./wallet_mixin_interfaces/multi_address_interface.ts";
import { PrivateKeyInterface } from "./wallet_mixin_interfaces/private_key_interface.ts";
import { ViewOnlyOptionInterface } from "./wallet_mixin_interfaces/view_only_option_interface.ts";

export type { AddressFilterOperation } from "./address_filter_operation.ts";

/** What a wallet needs of the node list. */
export interface WalletNodeService {
  getPrimaryNodeFor(coin: CryptoCurrency): NodeModel | null;
  /** The coin's nodes a connection moves to when its own is lost, in the order they are tried. */
  failoverNodesFor(coin: CryptoCurrency): NodeModel[];
}

/** The handles a wallet is built with. */
export interface WalletHandles {
  readonly mainDB: MainDB;
  readonly secureStorageInterface: SecureStorageInterface;
  readonly nodeService: WalletNodeService;
  readonly prefs: Prefs;
  readonly environment: WalletEnvironment;
}

export interface WalletCreateArgs extends WalletHandles {
  /** The new wallet's record, not yet stored. */
  readonly walletInfo: WalletInfo;
  readonly mnemonic?: string | null;
  /** "" stands for no passphrase. */
  readonly mnemonicPassphrase?: string | null;
  readonly privateKey?: string | null;
  readonly viewOnlyData?: ViewOnlyWalletData | null;
}

const pingIntervalMs = 30_000;
const periodicRefreshIntervalMs = 150_000;

/** Elapsed time as hours:minutes:seconds with six decimal places, e.g. 0:00:02.500000. */
function formatElapsed(ms: number): string {
  const micros = Math.max(0, Math.round(ms * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => n.toString().padStart(2, "0");
  return `${hours}:${two(minutes)}:${two(seconds)}.${fraction.toString().padStart(6, "0")}`;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The base of every wallet: the coin it serves, its handles, its secrets' keys, the refresh
 * cycle with its lock and timers, and the storing of a new wallet. A wallet gets its coin,
 * handles and id when it is built (by `WalletFactory`), and keeps them for its whole life.
 */
export abstract class Wallet<T extends CryptoCurrency = CryptoCurrency> {
  readonly cryptoCurrency: T;

  readonly mainDB: MainDB;
  readonly secureStorageInterface: SecureStorageInterface;
  readonly nodeService: WalletNodeService;
  readonly prefs: Prefs;
  readonly environment: WalletEnvironment;
  readonly walletId: string;

  /** Held for the whole of one refresh, and by a restore. */
  readonly refreshLock = new Mutex();
  periodicRefreshTimer: ReturnType<typeof setInterval> | null = null;
  networkAliveTimer: ReturnType<typeof setInterval> | null = null;
  private _shouldAutoSync = false;
  lastConnected = false;
  /** While true the wallet fires no sync, connection or progress event. */
  syncEventsMuted = false;

  constructor(cryptoCurrency: T, handles: WalletHandles, walletId: string) {
    this.cryptoCurrency = cryptoCurrency;
    this.mainDB = handles.mainDB;
    this.secureStorageInterface = handles.secureStorageInterface;
    this.nodeService = handles.nodeService;
    this.prefs = handles.prefs;
    this.environment = handles.environment;
    this.walletId = walletId;
  }

  // ---- secure-storage keys ----

  static mnemonicKey(walletId: string): string {
    return WalletKeys.mnemonicKey(walletId);
  }
  static mnemonicPassphraseKey(walletId: string): string {
    return WalletKeys.mnemonicPassphraseKey(walletId);
  }
  static privateKeyKey(walletId: string): string {
    return WalletKeys.privateKeyKey(walletId);
  }
  static getViewOnlyWalletDataSecStoreKey(walletId: string): string {
    return WalletKeys.getViewOnlyWalletDataSecStoreKey(walletId);
  }

  // ---- what every wallet class provides ----

  abstract updateNode(): Promise<void>;
  abstract pingCheck(): Promise<boolean>;
  abstract updateChainHeight(): Promise<void>;
  abstract updateTransactions(): Promise<void>;
  abstract updateUTXOs(): Promise<boolean>;
  abstract updateBalance(): Promise<void>;
  abstract checkSaveInitialReceivingAddress(): Promise<void>;
  abstract recover(args: { isRescan: boolean }): Promise<void>;
  abstract prepareSend(args: { txData: TxData }): Promise<TxData>;
  abstract confirmSend(args: { txData: TxData }): Promise<TxData>;
  abstract estimateFeeFor(amount: Amount, feeRate: bigint): Promise<Amount>;
  abstract get fees(): Promise<FeeObject>;
  /** Null selects every address of the wallet. */
  abstract get receivingAddressFilterOperation(): AddressFilterOperation | null;
  abstract get changeAddressFilterOperation(): AddressFilterOperation | null;

  /**
   * Wallets whose node client must be set up before first use (the ElectrumX wallets) answer
   * true: the factory runs `updateNode` on them as soon as they are built.
   */
  get updatesNodeOnLoad(): boolean {
    return false;
  }

  /** Wallets whose native library may already have stored the phrase answer true. */
  protected get keepsStoredMnemonic(): boolean {
    return false;
  }

  // Coin-specific steps of the refresh cycle; a wallet class defines those it has.
  /** The payment codes whose notification transactions the refresh looks for. */
  protected paynymCodesToCheck?(): Promise<Set<string>>;
  protected checkForNotificationTransactionsTo?(codes: Set<string>): Promise<void>;
  /** Stores further addresses that payment codes pay; true when one has transactions. */
  protected scanPaynymReceivingAddresses?(): Promise<boolean>;
  /** Makes sure the current addresses exist and stores further used ones. */
  protected lookAhead?(): Promise<void>;
  protected refreshSparkData?(progressStart: number, progressEnd: number): Promise<void>;
  /** Present on wallets that complete name registrations between UTXO and history updates. */
  protected checkAutoRegisterNameNewOutputs?(): Promise<void>;

  /** Told every progress value, muted or not (the ElectrumX capability keeps it). */
  protected noteRefreshPercent(_percent: number): void {}

  // ---- members of every wallet ----

  /** The wallet's record, read anew on every access. */
  get info(): WalletInfo {
    const info = this.mainDB.collection(walletInfoSchema).getByIndex("walletId", [this.walletId]);
    if (info === null) throw new Error(`WalletInfo not found for ${this.walletId}`);
    return info;
  }

  /** The chain height, updated first when the node answers; else the last stored one. */
  async chainHeight(): Promise<number> {
    try {
      await this.updateChainHeight();
    } catch (error) {
      const stackTrace = stackOf(error);
      Logging.instance.w(`${errorText(error)}\n${stackTrace ?? ""}`, { error, stackTrace });
    }
    return this.info.cachedChainHeight;
  }

  getCurrentNode(): NodeModel {
    return (
      this.nodeService.getPrimaryNodeFor(this.cryptoCurrency) ??
      this.cryptoCurrency.defaultNode({ isPrimary: true })
    );
  }

  async getCurrentReceivingAddress(): Promise<Address | null> {
    return this.currentAddress(this.receivingAddressFilterOperation);
  }

  async getCurrentChangeAddress(): Promise<Address | null> {
    return this.currentAddress(this.changeAddressFilterOperation);
  }

  private currentAddress(filter: AddressFilterOperation | null): Address | null {
    const query = this.mainDB.getAddresses(this.walletId);
    filter?.(query);
    return query.sortBy("derivationIndex", "desc").findFirst();
  }

  protected updateCachedReceivingAddress(address: string): Promise<void> {
    return WalletInfoUpdates.updateReceivingAddress(this.info, address, this.mainDB);
  }

  async init(): Promise<void> {
    await this.checkSaveInitialReceivingAddress();
    const address = await this.getCurrentReceivingAddress();
    if (address !== null) await this.updateCachedReceivingAddress(address.value);
  }

  /**
   * Puts the wallet's own library online once the user opens the wallet from home, after
   * `init`. A wallet whose library keeps no connection of its own has nothing to do here.
   */
  async goOnline(): Promise<void> {}

  /**
   * Readies the wallet for its screens when one of them opens it, before its first refresh: a
   * wallet whose library keeps files of its own opens them and connects here. Others have
   * nothing to do.
   */
  async start(): Promise<void> {}

  async exit(): Promise<void> {
    Logging.instance.i(`exit called on ${this.walletId}`);
    // An exited wallet must not be restarted by a refresh still running.
    this._shouldAutoSync = false;
    this.stopTimers();
  }

  /** Stores the provisional record of a sent transaction so that it shows at once. */
  async updateSentCachedTxData(args: { txData: TxData }): Promise<TxData> {
    const tempTx = args.txData.tempTx;
    if (tempTx !== null) await this.mainDB.updateOrPutTransactionV2s([tempTx]);
    return args.txData;
  }

  // ---- refresh cycle ----

  get shouldAutoSync(): boolean {
    return this._shouldAutoSync;
  }

  set shouldAutoSync(value: boolean) {
    if (value === this._shouldAutoSync) return;
    this._shouldAutoSync = value;
    if (value) {
      this.startNetworkAlivePinging();
      this.unawaited(this.refresh(), "refresh");
    } else {
      this.stopTimers();
    }
  }

  private stopTimers(): void {
    if (this.periodicRefreshTimer !== null) clearInterval(this.periodicRefreshTimer);
    this.periodicRefreshTimer = null;
    if (this.networkAliveTimer !== null) clearInterval(this.networkAliveTimer);
    this.networkAliveTimer = null;
  }

  private startNetworkAlivePinging(): void {
    this.unawaited(this.checkNetworkAlive(), "pingCheck");
    if (this.networkAliveTimer !== null) clearInterval(this.networkAliveTimer);
    this.networkAliveTimer = setInterval(
      () => this.unawaited(this.checkNetworkAlive(), "pingCheck"),
      pingIntervalMs,
    );
  }

  private async checkNetworkAlive(): Promise<void> {
    if (this.refreshLock.isLocked()) return;
    const connected = await this.pingCheck();
    const changed = connected !== this.lastConnected;
    this.noteConnection(connected);
    if (!connected) {
      // Told at each failed ping: a wallet that never reached its node would otherwise go on
      // saying it is synchronizing.
      this.fire(
        () => new WalletSyncStatusChangedEvent(WalletSyncStatus.unableToSync, this.walletId),
      );
    } else if (changed) {
      this.unawaited(this.refresh(), "refresh");
    }
  }

  /**
   * Records whether the wallet talks to its node now, telling the change on the bus: every
   * path that learns of the connection comes here, so that the state the screens follow and
   * the one the ping compares with are the same.
   */
  protected noteConnection(connected: boolean, tellUnchanged = false): void {
    if (connected === this.lastConnected && !tellUnchanged) return;
    this.lastConnected = connected;
    this.fire(
      () =>
        new NodeConnectionStatusChangedEvent(
          connected ? NodeConnectionStatus.connected : NodeConnectionStatus.disconnected,
          this.walletId,
        ),
    );
  }

  /** Runs a promise nobody waits for, logging its failure. */
  protected unawaited(promise: Promise<unknown>, what: string): void {
    promise.catch((error: unknown) => {
      Logging.instance.e(`Unawaited ${what} failed on ${this.cryptoCurrency.identifier}`, {
        error,
        stackTrace: stackOf(error),
      });
    });
  }

  private fire(make: () => object): void {
    if (!this.syncEventsMuted) GlobalEventBus.instance.fire(make());
  }

  protected reportRefreshPercent(percent: number): void {
    this.noteRefreshPercent(percent);
    this.fire(() => new RefreshPercentChangedEvent(percent, this.walletId));
  }

  private get countsAsViewOnly(): boolean {
    return ViewOnlyOptionInterface.is(this) && this.info.isViewOnly;
  }

  /**
   * One refresh cycle. A request that finds another run holding the lock runs nothing and
   * resolves at once. Never fails: a failure is reported through events and the log.
   */
  async refresh(): Promise<void> {
    if (this.refreshLock.isLocked()) return;
    const started = Date.now();
    // Taken before anything is awaited, so that two requests never both pass the test above.
    const acquired = this.refreshLock.acquire();
    let failure: { error: unknown } | null = null;
    try {
      const release = await acquired;
      try {
        // Whatever a crash takes back of an update, the next one fetches again.
        await this.mainDB.database.commitTogether(() => this.refreshPipeline());
      } catch (error) {
        failure = { error };
      } finally {
        release();
        Logging.instance.i(
          `Refresh for ${this.walletId}::${this.safeWalletName()}: ${formatElapsed(Date.now() - started)}`,
        );
      }
    } catch (error) {
      failure = { error };
    }

    if (failure === null) {
      this.fire(() => new WalletSyncStatusChangedEvent(WalletSyncStatus.synced, this.walletId));
      if (this._shouldAutoSync && this.periodicRefreshTimer === null) {
        this.periodicRefreshTimer = setInterval(
          () => this.unawaited(this.refresh(), "refresh"),
          periodicRefreshIntervalMs,
        );
      }
    } else {
      // A failed refresh is told each time, as the screens say it each time.
      this.noteConnection(false, true);
      this.fire(
        () => new WalletSyncStatusChangedEvent(WalletSyncStatus.unableToSync, this.walletId),
      );
      // A node out of reach is the network's state, told in a line; anything else is a fault.
      const unreachable = unreachableText(failure.error);
      if (unreachable === null) {
        Logging.instance.e("Caught exception in refreshWalletData()", {
          error: failure.error,
          stackTrace: stackOf(failure.error),
        });
      } else {
        Logging.instance.w(`Wallet ${this.walletId} could not refresh: ${unreachable}`);
      }
    }
  }

  private safeWalletName(): string {
    try {
      return this.info.name;
    } catch {
      return "null";
    }
  }

  private async refreshPipeline(): Promise<void> {
    const viewOnly = this.countsAsViewOnly;
    // No pause before the work: an update that a payment's notification starts shows it at once.
    this.fire(() => new WalletSyncStatusChangedEvent(WalletSyncStatus.syncing, this.walletId));

    const codes =
      !viewOnly && this.paynymCodesToCheck ? await this.paynymCodesToCheck() : new Set<string>();

    this.reportRefreshPercent(0.0);
    await this.updateChainHeight();
    if (this.lookAhead) await this.lookAhead();
    this.reportRefreshPercent(0.1);

    const checkAddresses =
      MultiAddressInterface.is(this) &&
      this.info.otherData[WalletInfoKeys.reuseAddressKey] !== true;
    // The two chains are checked together, and beside the reads below, not before them: an
    // address the checks move on to has no history to read, and against a server that holds
    // replies back each step sent after another's answer costs a delay.
    const addressChecks = checkAddresses
      ? Promise.all([
          this.checkReceivingAddressForTransactions(),
          this.checkChangeAddressForTransactions(),
        ])
      : Promise.resolve();
    // Awaited below; until then a failure must not count as unhandled.
    addressChecks.catch(() => undefined);
    this.reportRefreshPercent(0.2);
    this.reportRefreshPercent(0.3);

    if (this.refreshSparkData && !viewOnly) await this.refreshSparkData(0.3, 0.6);

    if (this.checkAutoRegisterNameNewOutputs) {
      await this.updateUTXOs();
      this.reportRefreshPercent(0.6);
      await this.checkAutoRegisterNameNewOutputs();
      this.reportRefreshPercent(0.7);
      await this.updateTransactions();
    } else {
      const transactions = this.updateTransactions();
      // Awaited below; until then a failure must not count as unhandled.
      transactions.catch(() => undefined);
      this.reportRefreshPercent(0.6);
      const utxos = this.updateUTXOs();
      this.reportRefreshPercent(0.65);
      await utxos;
      this.reportRefreshPercent(0.7);
      await transactions;
    }

    if (!viewOnly && codes.size > 0 && this.checkForNotificationTransactionsTo) {
      await this.checkForNotificationTransactionsTo(codes);
      await this.updateUTXOs();
    }
    if (!viewOnly && this.scanPaynymReceivingAddresses) {
      if (await this.scanPaynymReceivingAddresses()) {
        await this.updateTransactions();
        await this.updateUTXOs();
      }
    }

    await addressChecks;
    this.reportRefreshPercent(0.8);
    this.reportRefreshPercent(0.9);
    await this.updateBalance();
    this.reportRefreshPercent(1.0);
  }

  /** Stores a new wallet: its secrets, then its record. */
  async storeAsNew(args: WalletCreateArgs): Promise<void> {
    const { walletInfo, secureStorageInterface: secure } = args;
    const id = walletInfo.walletId;
    // The log's redaction does not recognise phrases of other word lists or every key form.
    for (const secret of [args.mnemonic, args.privateKey]) {
      if (secret) Logging.registerSecret(secret);
    }

    if (ViewOnlyOptionInterface.is(this) && walletInfo.isViewOnly) {
      await secure.write(
        WalletKeys.getViewOnlyWalletDataSecStoreKey(id),
        args.viewOnlyData!.toJsonEncodedString(),
      );
    } else if (MnemonicInterface.is(this) && !this.madeFromKeyAlone(args)) {
      const mnemonic = args.mnemonic ?? null;
      const passphrase = args.mnemonicPassphrase ?? null;
      if (!this.keepsStoredMnemonic) {
        if (mnemonic === null) throw new Error("Missing mnemonic while creating wallet!");
        if (passphrase === null) {
          throw new Error("Missing mnemonic passphrase while creating wallet!");
        }
        await secure.write(WalletKeys.mnemonicKey(id), mnemonic);
        await secure.write(WalletKeys.mnemonicPassphraseKey(id), passphrase);
      } else if (mnemonic !== null) {
        if ((await secure.read(WalletKeys.mnemonicKey(id))) === null) {
          await secure.write(WalletKeys.mnemonicKey(id), mnemonic);
        }
        if (
          passphrase !== null &&
          (await secure.read(WalletKeys.mnemonicPassphraseKey(id))) === null
        ) {
          await secure.write(WalletKeys.mnemonicPassphraseKey(id), passphrase);
        }
      }
    }
    // A wallet made from a private key must keep it: nothing else can restore it.
    const privateKey = args.privateKey ?? null;
    if (privateKey !== null) await secure.write(WalletKeys.privateKeyKey(id), privateKey);

    await args.mainDB.database.writeTxn(() =>
      args.mainDB.collection(walletInfoSchema).put(walletInfo),
    );
  }

  /** A wallet that can live on a private key alone, given one and no phrase. */
  private madeFromKeyAlone(args: WalletCreateArgs): boolean {
    return PrivateKeyInterface.is(this) && (args.mnemonic ?? null) === null && !!args.privateKey;
  }
}
