/*
 * Runs a Xelis wallet on top of the native library and mirrors its state into the app's database.
 * init restores, opens or creates the library wallet and stores its address; later, library events
 * reach handleEvent, which updates height, balance and history or reports the sync status. History
 * passes from JSON through historyEntryOf and recordOf into TransactionV2 records. refreshLock
 * keeps refreshes and rescans apart, while balanceMutex guards balance writes alone. Sending takes
 * two steps: prepareSend prices and checks, confirmSend builds and broadcasts. Loading the module
 * also installs the address check on Xelis.
 */
import { Mutex } from "async-mutex";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { FeeObject } from "brelm_model/models/fee_object.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Xelis } from "brelm_model/wallets/crypto_currency/coins/xelis.ts";
import { generatePassword } from "brelm_wallet_backup";
import { stringify } from "lossless-json";
import {
  createXelisWallet,
  isAddressValid,
  openXelisWallet,
  Transfer,
  type XelisWalletImpl,
  xelisAsset,
} from "xelis_bindings";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { BrelmFileSystem } from "../../../utilities/brelm_file_system.ts";
import {
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { TxData } from "../../models/tx_data.ts";
import type { TxRecipient } from "../../models/tx_recipient.ts";
import { LibXelisWallet, XelisNetworkConversion } from "../intermediate/lib_xelis_wallet.ts";
import {
  type AssetDescription,
  type BalanceChange,
  bigInteger,
  HistorySynced,
  NewTopoheight,
  Offline,
  Online,
  PayloadEvent,
  parseXelisJson,
  Rescan,
  type XelisEvent,
} from "../supporting/xelis_events.ts";
import { XelisTableManagement, XelisTableSize } from "../supporting/xelis_table_management.ts";
import { type AddressFilterOperation, stackOf, Wallet } from "../wallet.ts";

// Addresses are the library's to accept: the format check comes first, and without the
// library (or when it fails) no address passes.
Xelis.libraryAddressCheck = (address) => {
  try {
    return isAddressValid(address);
  } catch {
    return false;
  }
};

/** A fixed main-network address, priced when a fee is estimated without recipients. */
const placeholderAddress = "xel:ys4peuzztwl67rzhsdu0yxfzwcfmgt85uu53hycpeeary7n8qvysqmxznt0";

/**
 * Order matters: historyEntryOf takes the first of these keys it finds in an entry. The last kinds
 * (multi_sig, invoke_contract, deploy_contract) give no record in recordOf, but must be listed,
 * because an entry of unknown kind makes the whole batch fail.
 */
const historyKinds = [
  "coinbase",
  "burn",
  "incoming",
  "outgoing",
  "multi_sig",
  "invoke_contract",
  "deploy_contract",
] as const;

type Json = Record<string, unknown>;

/**
 * Null and arrays are refused explicitly because typeof reports both as object. The second
 * argument names the value in the error message.
 */
function objectOf(value: unknown, what: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BWException(`${what} is not an object`);
  }
  return value as Json;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== "string") throw new BWException(`${what} is not a text`);
  return value;
}

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new BWException(`${what} is not a list`);
  return value;
}

/** One history entry of the library, checked for the keys every entry has. */
interface HistoryEntry {
  readonly raw: Json;
  readonly hash: string;
  readonly topoheight: number;
  readonly timestamp: bigint | null;
  readonly kind: (typeof historyKinds)[number];
  readonly payload: Json;
}

/**
 * Checks the common keys and finds the kind by which key is present: an entry with an outgoing key
 * gets kind outgoing and that key's object as payload. A timestamp may be absent, but a missing
 * hash, topoheight or kind throws.
 */
function historyEntryOf(raw: Json): HistoryEntry {
  const hash = textOf(raw.hash, "The entry's hash");
  const topoheight = Number(bigInteger(raw.topoheight, "The entry's topoheight"));
  const timestamp = raw.timestamp == null ? null : bigInteger(raw.timestamp, "The timestamp");
  // Only undefined counts as absent. A kind key holding null is still chosen, and objectOf then
  // rejects it.
  const kind = historyKinds.find((k) => raw[k] !== undefined);
  if (kind === undefined) throw new BWException(`The entry ${hash} has no known kind`);
  return { raw, hash, topoheight, timestamp, kind, payload: objectOf(raw[kind], kind) };
}

/** A decimal text of whole units as raw units, exactly. */
function wholeUnitsToRaw(text: string, decimals: number): bigint {
  // Takes digits with an optional fraction and surrounding blanks. A sign, an exponent or a
  // thousands separator throws, and so does a text without any digit, such as a lone point.
  const match = /^\s*(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (match === null || (match[1] === "" && (match[2] ?? "") === "")) {
    throw new BWException(`Not an amount: ${text}`);
  }
  const whole = match[1] || "0";
  const fraction = match[2] ?? "";
  // Pads or cuts the fraction to exactly the given number of decimals, so joining it to the whole
  // part shifts the point without floating-point arithmetic. With 8 decimals, 1.5 becomes 1 and
  // 50000000, read as 150000000.
  const kept = fraction.padEnd(decimals, "0").slice(0, decimals);
  let raw = BigInt(whole + kept || "0");
  // Halves away from zero, as the library's float would round.
  const rest = fraction.slice(decimals);
  // The first dropped digit decides. With 8 decimals, 1.234567895 is cut to 123456789 and the
  // leftover 5 raises it to 123456790.
  if (rest !== "" && rest[0]! >= "5") raw += 1n;
  return raw;
}

/**
 * A Xelis wallet. The library holds its keys and history and talks to the daemon; this
 * object keeps the wallet's records in step with the library's events and answers.
 */
export class XelisWallet extends LibXelisWallet<Xelis> {
  /**
   * The one run of bringIntoBeing, kept so that calls to init made during or after it wait for the
   * same result and do not open the wallet twice.
   */
  private initCompleter: Promise<void> | null = null;
  /**
   * Separate from refreshLock because updateBalance is also called by code already holding that
   * lock, such as refresh and handleRescan, and would otherwise wait for itself.
   */
  readonly balanceMutex = new Mutex();

  get receivingAddressFilterOperation(): AddressFilterOperation {
    return (f) =>
      f
        .equalTo("type", this.info.mainAddressType.index)
        .equalTo("subType", AddressSubType.receiving.index);
  }
  /**
   * Change has no addresses of its own here, so both filters select the same rows.
   */
  get changeAddressFilterOperation(): AddressFilterOperation {
    return this.receivingAddressFilterOperation;
  }

  private fireSyncStatus(status: WalletSyncStatus): void {
    if (!this.syncEventsMuted)
      GlobalEventBus.instance.fire(new WalletSyncStatusChangedEvent(status, this.walletId));
  }

  private amount(raw: bigint): Amount {
    return new Amount(raw, this.cryptoCurrency.fractionDigits);
  }

  // ---- creating, restoring and opening ----

  override async init(options: { isRestore?: boolean } = {}): Promise<void> {
    Logging.instance.d("Xelis: init");
    // Only the first call's isRestore counts. Later calls join the stored run, and each call then
    // goes on to super.init once that run has succeeded.
    if (this.initCompleter !== null) {
      await this.initCompleter;
    } else {
      this.initCompleter = this.bringIntoBeing(options.isRestore === true);
      try {
        await this.initCompleter;
      } catch (error) {
        Logging.instance.e("Xelis init() rethrowing error", { error, stackTrace: stackOf(error) });
        throw error;
      }
    }
    await super.init();
  }

  private async bringIntoBeing(isRestore: boolean): Promise<void> {
    this.requireLibrary();
    const exists = await LibXelisWallet.checkWalletExists(this.walletId);
    // A library wallet that is already open is kept as it is, and finishInit is not repeated for
    // it.
    if (this.libXelisWallet !== null) return;
    let wallet: XelisWalletImpl;
    // Restoring comes before the existence check's result, so a restore never takes the path that
    // opens existing files.
    if (isRestore) wallet = await this.restoreWallet();
    else if (exists) wallet = await this.openExisting();
    else wallet = await this.createNew();
    // Set before finishInit so that code calling checkInitialized finds the wallet from then on.
    this.libXelisWallet = wallet;
    await this.finishInit(wallet);
  }

  /** What every path works out first: tables path and state, then the directory. */
  private async files() {
    const precomputedTablesPath = await XelisTableManagement.getPrecomputedTablesPath();
    const state = await this.tableManagement.getTableState();
    const directory = await BrelmFileSystem.applicationXelisDirectory();
    return {
      name: this.walletId,
      directory,
      precomputedTablesPath,
      lowTables: state.currentSize === XelisTableSize.low,
    };
  }

  private network() {
    return XelisNetworkConversion.xelisNetwork(this.cryptoCurrency.network);
  }

  /**
   * Reads the password that createNew or restoreWallet stored. Without it the existing wallet
   * cannot be opened, so its absence is an error and no new one is generated.
   */
  private async storedPassword(): Promise<string> {
    const password = await this.secureStorageInterface.read(
      Wallet.mnemonicPassphraseKey(this.walletId),
    );
    if (password === null) throw new BWException("The Xelis wallet's password is missing");
    Logging.registerSecret(password);
    return password;
  }

  private async createNew(): Promise<XelisWalletImpl> {
    const files = await this.files();
    const password = generatePassword();
    Logging.registerSecret(password);
    Logging.instance.d("Xelis: storing password");
    // The password is stored before the wallet is created. In the reverse order, a failed write
    // would leave wallet files whose password nobody has.
    await this.secureStorageInterface.write(Wallet.mnemonicPassphraseKey(this.walletId), password);
    const wallet = await createXelisWallet({ ...files, password, network: this.network() });
    // The library makes up the seed, so it can be read and stored only after the wallet exists.
    const seed = (await wallet.getSeed()).trim();
    await this.secureStorageInterface.write(Wallet.mnemonicKey(this.walletId), seed);
    return wallet;
  }

  private async restoreWallet(): Promise<XelisWalletImpl> {
    const files = await this.files();
    const key = Wallet.mnemonicPassphraseKey(this.walletId);
    let password = await this.secureStorageInterface.read(key);
    const mnemonic = (await this.getMnemonic()).trim();
    // Runs before anything is written, so if it throws, secure storage is still as it was.
    LibXelisWallet.invalidSeedLengthCheck(mnemonic.split(" ").length);
    Logging.instance.i("Xelis: recovering wallet");
    // The restore flows store the phrase's passphrase here, which for Xelis is empty: the
    // library would then encrypt the wallet with no password at all.
    if (password === null || password === "") {
      password = generatePassword();
      await this.secureStorageInterface.write(key, password);
    }
    Logging.registerSecret(password);
    const wallet = await createXelisWallet({
      ...files,
      password,
      network: this.network(),
      seed: mnemonic,
    });
    // Writes the trimmed phrase back, the same text the library was given as seed.
    await this.secureStorageInterface.write(Wallet.mnemonicKey(this.walletId), mnemonic);
    return wallet;
  }

  /**
   * Needs only the stored password: the seed is neither read nor written on this path.
   */
  private async openExisting(): Promise<XelisWalletImpl> {
    Logging.instance.i("Xelis: opening existing wallet");
    const files = await this.files();
    const password = await this.storedPassword();
    return openXelisWallet({ ...files, password, network: this.network() });
  }

  private async finishInit(wallet: XelisWalletImpl): Promise<void> {
    const tables = this.tableManagement;
    if (await tables.isTableUpgradeAvailable()) {
      // Deliberately not awaited, so opening the wallet does not wait for the tables. A failure
      // therefore cannot reach init and is logged and reported as a sync status here.
      tables.updateTablesToDesiredSize().catch((error: unknown) => {
        Logging.instance.e("Xelis: the table upgrade failed", {
          error,
          stackTrace: stackOf(error),
        });
        this.fireSyncStatus(WalletSyncStatus.unableToSync);
      });
    }
    // A stored receiving address wins, and the library is asked only when there is none. The new
    // record has an empty public key and no derivation path.
    const address =
      (await this.getCurrentReceivingAddress()) ??
      new Address({
        walletId: this.walletId,
        value: wallet.getAddressStr(),
        publicKey: new Uint8Array(),
        derivationIndex: 0,
        derivationPath: null,
        type: AddressType.xelis,
        subType: AddressSubType.receiving,
      });
    await this.mainDB.updateOrPutAddresses([address]);
    // Skips the write when the cached address already matches.
    if (this.info.cachedReceivingAddress !== address.value) {
      await this.updateCachedReceivingAddress(address.value);
    }
  }

  /**
   * Nothing is left to do here, because finishInit already stores the receiving address.
   */
  async checkSaveInitialReceivingAddress(): Promise<void> {}

  // ---- connection and sync ----

  async updateNode(): Promise<void> {
    try {
      const wallet = this.checkInitialized();
      // An online wallet is taken offline first, so that connect starts from a disconnected state.
      if (await wallet.isOnline()) await wallet.offlineMode();
      await this.connect();
    } catch (error) {
      Logging.instance.e("Error rethrown from XelisWallet updateNode()", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /**
   * Asks the daemon for its information and treats any answer as online. The check has effects:
   * success runs the full online handling, including a background refresh, and failure reports
   * unableToSync. If storing the history fails inside handleOnline, the result is false as well.
   */
  async pingCheck(): Promise<boolean> {
    try {
      await this.checkInitialized().getDaemonInfo();
      await this.handleOnline();
      return true;
    } catch {
      await this.handleOffline();
      return false;
    }
  }

  /**
   * Starts a refresh without waiting for it, so the caller is not held up while another task has
   * refreshLock.
   */
  protected startRefresh(): void {
    this.unawaited(this.refresh(), "refresh");
  }

  /**
   * Sends each library event to its handler and logs whatever fails, so an error in one event does
   * not reach the sender. Offline and Online are single values compared by identity; the other
   * events are classes that carry data.
   */
  async handleEvent(event: XelisEvent): Promise<void> {
    try {
      if (event instanceof HistorySynced) await this.handleHistorySynced();
      else if (event === Offline) await this.handleOffline();
      else if (event === Online) await this.handleOnline();
      else if (event instanceof Rescan) await this.handleRescan();
      else if (event instanceof NewTopoheight) await this.handleNewTopoHeight(event.topoheight);
      else if (event instanceof PayloadEvent) {
        if (event.kind === "BalanceChanged") {
          await this.handleBalanceChanged(event.payload as BalanceChange);
        } else if (event.kind === "NewTransaction") {
          await this.handleNewTransaction(event.payload as Json);
        } else {
          // Receives every payload kind other than the two tested above.
          this.handleNewAsset(event.payload as AssetDescription);
        }
      }
    } catch (error) {
      Logging.instance.e(`Error in XelisWallet handleEvent(${event.toString()})`, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * Height and balance updates log their own errors, but a failure in updateTransactions passes
   * through. In that case synced is not reported.
   */
  private async handleHistorySynced(): Promise<void> {
    await this.updateChainHeight();
    await this.updateBalance();
    await this.updateTransactions();
    this.fireSyncStatus(WalletSyncStatus.synced);
  }

  /**
   * Reports synced after one direct update and then starts a refresh, which takes refreshLock and
   * repeats the update.
   */
  private async handleOnline(): Promise<void> {
    await this.updateChainHeight();
    await this.updateBalance();
    await this.updateTransactions();
    this.fireSyncStatus(WalletSyncStatus.synced);
    this.startRefresh();
  }

  private async handleOffline(): Promise<void> {
    this.fireSyncStatus(WalletSyncStatus.unableToSync);
  }

  private async handleRescan(): Promise<void> {
    await this.refreshLock.runExclusive(async () => {
      // The old records must go first: recordOf skips an entry whose stored record has a height
      // above 0, so without this step confirmed entries would not be rebuilt.
      await this.mainDB.deleteWalletBlockchainData(this.walletId);
      await this.updateTransactions({ isRescan: true });
      await this.updateBalance();
    });
  }

  private async handleBalanceChanged(change: BalanceChange): Promise<void> {
    try {
      // Changes of other assets are ignored. The event already carries the new balance, so the
      // library need not be asked for it.
      if (change.asset === xelisAsset) await this.updateBalance({ newBalance: change.balance });
    } catch (error) {
      Logging.instance.e(`Error in XelisWallet handleBalanceChanged(${stringify(change)})`, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  private async handleNewTransaction(entry: Json): Promise<void> {
    try {
      // Stores just the entry from the event instead of reading the whole history again.
      await this.updateTransactions({ objTransactions: [entry] });
      await this.updateBalance();
    } catch (error) {
      Logging.instance.e(`Error in XelisWallet handleNewTransaction(${stringify(entry)})`, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  private handleNewAsset(asset: AssetDescription): void {
    Logging.instance.d(`New xelis asset detected: ${JSON.stringify(asset)}`);
  }

  private async handleNewTopoHeight(topoheight: number): Promise<void> {
    await WalletInfoUpdates.updateCachedChainHeight(this.info, topoheight, this.mainDB);
  }

  /** Waits for the refresh lock; reports offline when the library is. Never fails. */
  override async refresh(): Promise<void> {
    await this.refreshLock.runExclusive(async () => {
      try {
        // When online, the height comes first because updateChainHeight also sets
        // prunedTopoheight, the point a rescan starts from.
        if (await this.checkInitialized().isOnline()) {
          await this.updateChainHeight();
          await this.updateBalance();
          await this.updateTransactions();
        } else {
          this.fireSyncStatus(WalletSyncStatus.unableToSync);
        }
      } catch (error) {
        Logging.instance.e("Error in XelisWallet refresh()", { error, stackTrace: stackOf(error) });
      }
    });
  }

  /**
   * Reads the daemon's information once for two values: prunedTopoheight, kept on this object for
   * writeHistory, and the chain height, stored in the wallet info. Errors are logged and the
   * cached height then stays as it was.
   */
  async updateChainHeight(): Promise<void> {
    try {
      const info = objectOf(
        parseXelisJson(await this.checkInitialized().getDaemonInfo()),
        "The daemon information",
      );
      // Read in its own try so that a daemon that does not send this value still gets its height
      // recorded.
      let pruned = 0n;
      try {
        pruned = bigInteger(info.pruned_topoheight, "pruned_topoheight");
      } catch {
        // Missing or unreadable: a rescan starts from the beginning.
      }
      this.prunedTopoheight = pruned;
      const height = Number(bigInteger(info.topoheight, "topoheight"));
      await WalletInfoUpdates.updateCachedChainHeight(this.info, height, this.mainDB);
    } catch (error) {
      Logging.instance.e("Error in XelisWallet updateChainHeight()", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * Stores the given balance or, without one, the library's. Errors are logged and do not reach
   * the caller, so the steps that follow a call still run.
   */
  async updateBalance(options: { newBalance?: bigint } = {}): Promise<void> {
    await this.balanceMutex.runExclusive(async () => {
      try {
        const wallet = this.checkInitialized();
        // Leaves the stored balance untouched when the library reports none, instead of
        // overwriting it with zero.
        if (!(await wallet.hasXelisBalance())) return;
        // A given balance of 0n is used as it is, since ?? falls back only on null or undefined.
        const raw = options.newBalance ?? (await wallet.getXelisBalanceRaw());
        await WalletInfoUpdates.updateBalance(
          this.info,
          new Balance(this.amount(raw), this.amount(raw), this.amount(0n), this.amount(0n)),
          this.mainDB,
        );
      } catch (error) {
        Logging.instance.e("Error in XelisWallet updateBalance()", {
          error,
          stackTrace: stackOf(error),
        });
      }
    });
  }

  /**
   * No outputs are tracked for this coin, because the balance comes from the library as one
   * number.
   */
  async updateUTXOs(): Promise<boolean> {
    return false;
  }

  /**
   * A rescan clears the stored chain data and reads the history anew under refreshLock, which
   * keeps a refresh from writing in between. Any other recovery just opens the wallet and passes a
   * failure on to the caller.
   */
  async recover(args: { isRescan: boolean }): Promise<void> {
    if (args.isRescan) {
      await this.refreshLock.runExclusive(async () => {
        await this.mainDB.deleteWalletBlockchainData(this.walletId);
        await this.updateTransactions({ isRescan: true });
      });
      return;
    }
    try {
      await this.open();
    } catch (error) {
      Logging.instance.e("Error rethrown from XelisWallet recover(isRescan: false)", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  // ---- history ----

  /** One history text as an object. */
  _checkDecodeJsonStringTxEntry(text: string): Json {
    const json = parseXelisJson(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new BWException(`Not a Map on jsonDecode(${text})`);
    }
    return json as Json;
  }

  override async updateTransactions(
    options: { isRescan?: boolean; objTransactions?: readonly Json[] } = {},
  ): Promise<void> {
    await this.writeHistory(options);
  }

  /** Stores the library's history entries (or the given ones); the txids it wrote, in order. */
  async writeHistory(
    options: { isRescan?: boolean; objTransactions?: readonly Json[] } = {},
  ): Promise<string[]> {
    const wallet = this.checkInitialized();
    // The wallet's own address as it will appear in the records; recordOf also compares senders
    // with it to recognise a payment to itself.
    const ours = (await this.getCurrentReceivingAddress())?.value ?? wallet.getAddressStr();
    // Has to come before allHistory, so that the history read below follows the rescan.
    if (options.isRescan === true) await wallet.rescan(this.prunedTopoheight);
    const raws =
      options.objTransactions ??
      (await wallet.allHistory()).map((t) => this._checkDecodeJsonStringTxEntry(t));
    // Every entry is decoded before any is handled: one bad entry writes nothing.
    const entries = raws.map(historyEntryOf);
    const records: TransactionV2[] = [];
    // From here on errors count per entry: one that cannot be turned into a record is logged and
    // left out, and the rest are still stored.
    for (const entry of entries) {
      try {
        const record = await this.recordOf(entry, wallet, ours);
        if (record !== null) records.push(record);
      } catch (error) {
        Logging.instance.w(`Error in XelisWallet handling transaction: ${stringify(entry.raw)}`, {
          error,
          stackTrace: stackOf(error),
        });
      }
    }
    await this.updateBalance();
    await this.mainDB.updateOrPutTransactionV2s(records);
    // Entries that recordOf skipped or that failed are missing from this list.
    return records.map((r) => r.txid);
  }

  private async recordOf(
    entry: HistoryEntry,
    wallet: XelisWalletImpl,
    ours: string,
  ): Promise<TransactionV2 | null> {
    // Looked up by hash and wallet id together, so a transaction between two wallets of the same
    // app has a record for each.
    const stored = this.mainDB.transactionV2s.getByIndex("txid_walletId", [
      entry.hash,
      this.walletId,
    ]);
    // A record with no height or height 0 is built again so that it can gain one; a stored height
    // of 120 ends the work here.
    if (stored !== null && (stored.height ?? 0) > 0) return null;
    const inputs: InputV2[] = [];
    const outputs: OutputV2[] = [];
    const other: Record<string, unknown> = {};
    const zeroFee = this.amount(0n).toJsonString();
    // Inputs and outputs are made up from the entry's amounts so that it fits the general
    // transaction record. Each input counts as the wallet's own.
    const input = (address: string, value: unknown) =>
      InputV2.create({
        addresses: [address],
        valueStringSats: bigInteger(value, "The amount").toString(),
        walletOwns: true,
      });
    const output = (address: string, value: unknown, owned: boolean) =>
      OutputV2.create({
        scriptPubKeyHex: "",
        addresses: [address],
        valueStringSats: bigInteger(value, "The amount").toString(),
        walletOwns: owned,
      });
    const p = entry.payload;
    let type: TransactionType;
    switch (entry.kind) {
      case "coinbase":
        await wallet.getAssetDecimals(xelisAsset);
        type = TransactionType.incoming;
        outputs.push(output(ours, p.reward, true));
        // The record has no inputs, so inputs minus outputs could not yield a fee; zero is stored
        // explicitly.
        other.overrideFee = zeroFee;
        break;
      case "burn": {
        const asset = textOf(p.asset, "The burned asset");
        await wallet.getAssetDecimals(asset);
        type = TransactionType.outgoing;
        inputs.push(input(ours, p.amount));
        // The burned amount goes to the literal address burn, not owned by the wallet, so it
        // counts as leaving.
        outputs.push(output("burn", p.amount, false));
        other.burnAsset = asset;
        other.nonce = p.nonce;
        break;
      }
      case "incoming": {
        const from = textOf(p.from, "The sender");
        // When the sender is this wallet's own address, the entry is a payment to itself.
        type = from === ours ? TransactionType.sentToSelf : TransactionType.incoming;
        for (const t of listOf(p.transfers, "The transfers")) {
          const transfer = objectOf(t, "A transfer");
          const asset = textOf(transfer.asset, "The asset");
          await wallet.getAssetDecimals(asset);
          outputs.push(output(ours, transfer.amount, true));
          // Keyed by asset, so a second transfer of the same asset replaces this value, while the
          // outputs keep both amounts.
          other[`asset_${asset}`] = bigInteger(transfer.amount, "The amount").toString();
          if (transfer.extra_data != null) other[`extraData_${asset}`] = transfer.extra_data;
        }
        other.overrideFee = zeroFee;
        break;
      }
      case "outgoing": {
        type = TransactionType.outgoing;
        // The fee becomes an input with no matching output, so inputs minus outputs give the fee
        // back. With a fee of 10 and one transfer of 500, the inputs are 10 and 500, the output is
        // 500 and the difference is 10.
        inputs.push(input(ours, p.fee));
        for (const t of listOf(p.transfers, "The transfers")) {
          const transfer = objectOf(t, "A transfer");
          const asset = textOf(transfer.asset, "The asset");
          const destination = textOf(transfer.destination, "The destination");
          inputs.push(input(ours, transfer.amount));
          outputs.push(output(destination, transfer.amount, false));
          other[`asset_${asset}_amount`] = bigInteger(transfer.amount, "The amount").toString();
          if (transfer.extra_data != null) other[`extraData_${asset}`] = transfer.extra_data;
        }
        other.nonce = p.nonce;
        break;
      }
      // Recognised kinds without a record form end here. Null makes writeHistory pass over them
      // without logging an error.
      default:
        return null;
    }
    return new TransactionV2({
      walletId: this.walletId,
      blockHash: "",
      hash: entry.hash,
      txid: entry.hash,
      timestamp: entry.timestamp === null ? 0 : Number(entry.timestamp / 1000n),
      height: entry.topoheight,
      inputs,
      outputs,
      version: -1,
      type,
      subType: TransactionSubType.none,
      otherData: stringify(other) ?? "{}",
    });
  }

  // ---- fees and sending ----

  get fees(): Promise<FeeObject> {
    // Constant values: no fee rate enters the price, which nativeFee gets from the library.
    return Promise.resolve(new FeeObject(1n, 1n, 1n, 10, 10, 10));
  }

  /** Whole units of an amount as the library writes them, parsed as a float. */
  private async transferAmount(wallet: XelisWalletImpl, raw: bigint, asset: string) {
    const amount = Number.parseFloat(await wallet.formatCoin(raw, asset));
    // parseFloat gives NaN for text that does not start with a number, and that must not become
    // the amount of a transfer.
    if (!Number.isFinite(amount)) throw new BWException("formatCoin gave no number");
    return amount;
  }

  /** The library's fee for paying the recipients; fails with the library's reason. */
  private async nativeFee(recipients: readonly TxRecipient[], asset: string): Promise<Amount> {
    const wallet = this.checkInitialized();
    // Promise.all keeps the order of the recipients, though the conversions run side by side.
    const transfers = await Promise.all(
      recipients.map(async (r) => {
        let amount: number;
        try {
          amount = await this.transferAmount(wallet, r.amount.raw, asset);
        } catch (error) {
          Logging.instance.d("formatCoin failed, using fallback conversion", {
            error,
            stackTrace: stackOf(error),
          });
          // Used when formatCoin fails, with the coin's own fraction digits. At 8 digits, a raw
          // 250000000 becomes 2.5.
          amount = Number(r.amount.raw) / 10 ** this.cryptoCurrency.fractionDigits;
        }
        return new Transfer({ amount, destination: r.address, asset });
      }),
    );
    const decimals = await wallet.getAssetDecimals(asset);
    // The library answers in whole units as text, which is turned into raw units without passing
    // through a float.
    return this.amount(wholeUnitsToRaw(await wallet.estimateFees(transfers), decimals));
  }

  /**
   * Prices the given recipients or, when there are none, one payment of the amount to the
   * placeholder address. The fee rate is ignored.
   */
  async estimateFeeFor(
    amount: Amount,
    _feeRate: bigint,
    options: { recipients?: readonly TxRecipient[]; assetId?: string } = {},
  ): Promise<Amount> {
    this.checkInitialized();
    const recipients =
      options.recipients !== undefined && options.recipients.length > 0
        ? options.recipients
        : [{ address: placeholderAddress, amount } as TxRecipient];
    // A fee that cannot be priced is told as such: a zero would read as a free send.
    try {
      return await this.nativeFee(recipients, options.assetId ?? xelisAsset);
    } catch (error) {
      Logging.instance.d("Fee estimation failed", { error, stackTrace: stackOf(error) });
      throw new BWException(
        `The fee could not be estimated: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /**
   * Checks a send before the user confirms it, and returns the data with its fee and asset added.
   * Nothing is built or broadcast at this stage.
   */
  async prepareSend(args: { txData: TxData }): Promise<TxData> {
    const recipients = args.txData.recipients ?? [];
    if (recipients.length === 0) throw new BWException("Address cannot be empty.");
    // The transaction is built for exactly one recipient: a longer list would only fail
    // after the user had confirmed it.
    if (recipients.length !== 1)
      throw new BWException("XelisWallet confirmSend requires 1 recipient");
    const wallet = this.checkInitialized();
    const sum = recipients.reduce((s, r) => s.add(r.amount), this.amount(0n));
    // Asked from the library at this moment, not taken from the cached balance in the wallet info.
    const balance = this.amount(await wallet.getXelisBalanceRaw());
    // A fee that cannot be priced fails the send: checking the amounts alone could pass a
    // send the balance does not cover.
    let fee: Amount;
    try {
      fee = await this.nativeFee(recipients, xelisAsset);
    } catch (error) {
      throw new BWException(
        `The fee of this send could not be estimated: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const required = sum.add(fee);
    // Equality passes: a balance of 1000 covers 900 plus a fee of 100, but not 901 plus 100.
    if (required.greaterThan(balance)) {
      throw new BWException(
        `Insufficient balance to cover transfers and fees. Required: ${await wallet.formatCoin(required.raw, xelisAsset)}, Available: ${await wallet.formatCoin(balance.raw, xelisAsset)}`,
      );
    }
    // confirmSend reads the asset back from otherData, so both steps have to agree on this JSON
    // shape.
    return args.txData.copyWith({ fee, otherData: JSON.stringify({ asset: xelisAsset }) });
  }

  /**
   * Builds the one transfer, broadcasts it and records the hash as txid. It neither prices nor
   * checks the balance again, so prepareSend should have run first.
   */
  async confirmSend(args: { txData: TxData }): Promise<TxData> {
    const wallet = this.checkInitialized();
    const recipients = args.txData.recipients;
    // Checked again because this method cannot tell whether its data went through prepareSend.
    if (recipients === null || recipients.length !== 1) {
      throw new BWException("XelisWallet confirmSend requires 1 recipient");
    }
    const recipient = recipients[0]!;
    const stored = args.txData.otherData === null ? null : JSON.parse(args.txData.otherData);
    // Data without a usable asset falls back to the native one.
    const asset = typeof stored?.asset === "string" ? (stored.asset as string) : xelisAsset;
    const transfer = new Transfer({
      amount: await this.transferAmount(wallet, recipient.amount.raw, asset),
      destination: recipient.address,
      asset,
    });
    const built = objectOf(
      JSON.parse(await wallet.createTransfersTransaction([transfer])),
      "The built transaction",
    );
    const hash = textOf(built.hash, "The transaction's hash");
    // Only the hash is handed over, so the library wallet that built the transaction must also
    // broadcast it. If this fails, the error goes to the caller and no sent transaction is cached.
    await wallet.broadcastTransaction(hash);
    return this.updateSentCachedTxData({ txData: args.txData.copyWith({ txid: hash }) });
  }
}
