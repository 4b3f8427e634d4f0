import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { Trade } from "brelm_model/models/exchange/trade.ts";
import type { RestoreProgress } from "brelm_model/models/restore_progress.ts";
import { BrelmRestoringStatus } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { DB } from "../../db/boxes/db.ts";
import { WalletInfoUpdates } from "../../db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import { WalletInfo, WalletInfoKeys } from "../../db/wallet_records/wallet_info.ts";
import { TradeWalletLookup } from "../../models/exchange/trade_wallet_lookup.ts";
import { ViewOnlyWalletData } from "../../models/keys/view_only_wallet_data.ts";
import { PreRestoreState } from "../../models/pre_restore_state.ts";
import { AddressLabel } from "../../models/records/address_label.ts";
import { TransactionNote } from "../../models/records/transaction_note.ts";
import type { SessionPrefValues } from "../../providers/duress_session_prefs.ts";
import { Logging } from "../../utilities/logger.ts";
import { WalletId } from "../../utilities/wallet_id.ts";
import { BitcoinFrostWallet } from "../../wallets/wallet/impl/bitcoin_frost_wallet.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../../wallets/wallet/wallet_capabilities.ts";
import { WalletFactory } from "../../wallets/wallet/wallet_factory.ts";
import { nextFavouriteIndex } from "../favourite_order.ts";
import { ensurePrimaryNode, initForRestore } from "../restore_wallet_job.ts";
import type { BackupEnv } from "./backup_env.ts";
import { BackupFormatException } from "./backup_format_exception.ts";
import { BrelmRestoringUIState } from "./brelm_restoring_ui_state.ts";
import { BWB } from "./bwb.ts";
import type { AutoBackupSettings } from "./duress_auto_backups.ts";
import { contactFromMap } from "./restore_contacts.ts";
import { applyDocumentPrefs } from "./restore_prefs.ts";
import { revertRestore } from "./restore_revert.ts";
import { lookupFromJson, tradeOfBackupEntry } from "./trade_stores.ts";
import { WalletRestoreState } from "./wallet_restore_state.ts";

type JsonMap = Record<string, unknown>;

/**
 * How a restore ended. `reverted` is true when the app is as it was before the restore: put
 * back, or never changed.
 */
export type RestoreOutcome =
  | { readonly status: "success" }
  | { readonly status: "cancelled"; readonly reverted: boolean }
  | { readonly status: "failed"; readonly error: unknown; readonly reverted: boolean };

/** Another restore is running; restores never run side by side. */
export class RestoreInProgressException extends BWException {
  constructor() {
    super("A backup restore is running already");
  }
}

class Cancelled extends Error {}

function asObject(value: unknown, what: string): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BackupFormatException(`${what} is not a JSON object`);
  }
  return value as JsonMap;
}

function optionalArray(value: unknown, key: string): JsonMap[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new BackupFormatException(`The backup's "${key}" is not a list`);
  return value.map((v) => asObject(v, `An entry of "${key}"`));
}

/**
 * JSON.parse's error quotes the start of the text, which may be a secret: the failure that is
 * logged names only what was read.
 */
function parseQuietly(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BackupFormatException(`${what} is not valid JSON`);
  }
}

/** A FROST wallet's key share and group config, as its backup entry holds them. */
function frostDataOf(
  map: JsonMap,
  name: string,
): { multisigConfig: string; serializedKeys: string } {
  const text = map.frostWalletData;
  if (typeof text !== "string") {
    throw new BackupFormatException(`The backup holds no FROST data for ${name}`);
  }
  const data = asObject(
    parseQuietly(text, `The FROST data of ${name}`),
    `The FROST data of ${name}`,
  );
  if (typeof data.keys !== "string" || typeof data.config !== "string") {
    throw new BackupFormatException(`The FROST data of ${name} lacks its keys or config`);
  }
  Logging.registerSecret(data.keys);
  return { multisigConfig: data.config, serializedKeys: data.keys };
}

/** The address labels of a document wallet; entries that do not read are left out. */
function addressLabelsOf(map: JsonMap, walletId: string): AddressLabel[] {
  if (!Array.isArray(map.addressLabels)) return [];
  const labels = new Map<string, AddressLabel>();
  for (const l of map.addressLabels) {
    if (typeof l !== "object" || l === null) continue;
    const { address, label, tags } = l as JsonMap;
    if (typeof address !== "string" || typeof label !== "string") continue;
    const tagList =
      Array.isArray(tags) && tags.every((t) => typeof t === "string") ? (tags as string[]) : null;
    labels.set(address, new AddressLabel(walletId, address, label, tagList));
  }
  return [...labels.values()];
}

/** A fresh time-based UUID, the form of every wallet id. */
function newTimeUuid(): string {
  return WalletInfo.createNew({
    coin: { identifier: "", defaultAddressType: AddressType.unknown },
    name: "",
  }).walletId;
}

interface WalletPair {
  readonly map: JsonMap;
  readonly info: WalletInfo;
  readonly coin: CryptoCurrency;
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * One restore of a backup document into the app, with its progress in `uiState` and a
 * cooperative `cancel`. A restore that is cancelled, or that fails after it began to change
 * data, puts everything back as it was before it started. Only one restore runs at a time.
 */
export class BackupRestoreJob {
  private static running: BackupRestoreJob | null = null;

  /** The restore under way, if any. */
  static get current(): BackupRestoreJob | null {
    return BackupRestoreJob.running;
  }

  readonly uiState = new BrelmRestoringUIState();
  private cancelRequest: Deferred | null = null;
  private finished = false;
  private started = false;
  private _autoBackupNeedsPassphrase = false;

  constructor(
    private readonly env: BackupEnv,
    private readonly documentText: string,
  ) {}

  /**
   * Opens a backup's package text with the passphrase and gives the job that restores it, or
   * null when the package does not open (a wrong passphrase and damage look alike).
   */
  static async fromPackageText(
    env: BackupEnv,
    packageText: string,
    passphrase: string,
  ): Promise<BackupRestoreJob | null> {
    const text = await BWB.decryptBrelmWalletStringWithPassphrase(packageText, passphrase);
    return text === null ? null : new BackupRestoreJob(env, text);
  }

  /** Opens a backup file with the passphrase; null when it cannot be read or opened. */
  static async fromFile(
    env: BackupEnv,
    filePath: string,
    passphrase: string,
  ): Promise<BackupRestoreJob | null> {
    const text = await BWB.decryptBrelmWalletWithPassphrase(filePath, passphrase);
    return text === null ? null : new BackupRestoreJob(env, text);
  }

  /**
   * The recovery phrase of a wallet whose restore failed, as words, so that the user can still
   * note it; null for any other wallet, and when the backup held none.
   */
  recoveryPhrase(walletId: string): string[] | null {
    const state = this.uiState.getWalletState(walletId);
    if (state.restoringStatus !== BrelmRestoringStatus.failed) return null;
    return state.mnemonic === undefined ? null : state.mnemonic.split(" ");
  }

  /** True when the backup had automatic backups on: they stay off until set up again. */
  get autoBackupNeedsPassphrase(): boolean {
    return this._autoBackupNeedsPassphrase;
  }

  /** Calls the listener with the progress after every change; returns its removal. */
  onProgress(listener: (progress: RestoreProgress) => void): () => void {
    const l = () => listener(this.uiState.toProgress());
    this.uiState.addListener(l);
    return () => this.uiState.removeListener(l);
  }

  /**
   * Asks the restore to stop at its next check. Resolves once it has stopped and, when it had
   * changed anything, everything is back; at once when the restore has ended already.
   */
  cancel(): Promise<void> {
    if (this.finished || !this.started) {
      if (!this.started) this.cancelRequest ??= deferred();
      return this.cancelRequest?.promise ?? Promise.resolve();
    }
    if (this.cancelRequest !== null) {
      Logging.instance.i(
        "BWB cancel restore requested while a cancellation request is currently in progress",
      );
    } else {
      this.cancelRequest = deferred();
      Logging.instance.i("BWB cancel restore requested");
    }
    return this.cancelRequest.promise;
  }

  private check(): void {
    if (this.cancelRequest !== null) throw new Cancelled();
  }

  /** Runs the restore to its end. */
  async run(): Promise<RestoreOutcome> {
    if (this.started) throw new BWException("This restore has run already");
    if (BackupRestoreJob.running !== null) throw new RestoreInProgressException();
    BackupRestoreJob.running = this;
    this.started = true;
    let pre: PreRestoreState | null = null;
    let restoredIds: ReadonlySet<string> = new Set();
    let sessionAutoBackups: AutoBackupSettings | null = null;
    let sessionChoices: Partial<SessionPrefValues> | null = null;
    const revert = async (): Promise<boolean> => {
      if (pre === null) return true;
      if (sessionAutoBackups !== null)
        this.env.duressAutoBackups.replaceSettings(sessionAutoBackups);
      if (sessionChoices !== null) this.env.duressSessionPrefs.replaceChoices(sessionChoices);
      return revertRestore(this.env, pre, restoredIds);
    };
    try {
      Logging.instance.i("BWB creating temp backup");
      const snapshot = await BWB.createBrelmWalletJSON(this.env);
      Logging.instance.i("BWB temp backup created");
      // A duress session's own automatic backups and choices are no part of the snapshot.
      if (this.env.wallets.isDuress) {
        sessionAutoBackups = this.env.duressAutoBackups.read();
        sessionChoices = this.env.duressSessionPrefs.read();
      }
      const records = this.env.mainDB.collection(walletInfoSchema).where().findAll();
      const existing = new Set(records.map((r) => r.walletId));
      const document = asObject(parseQuietly(this.documentText, "The backup"), "The backup");
      if (!Array.isArray(document.wallets)) {
        throw new BackupFormatException('The backup has no "wallets" list');
      }
      const walletMaps = document.wallets.map((w) => asObject(w, "A wallet of the backup"));
      // A deleted wallet's record goes again at the next start; its id is still taken.
      const toDeleteOnStart = new Set<unknown>(
        this.env.boxes.values(DB.boxNameWalletsToDeleteOnStart),
      );
      const mapping = new Map<string, string>();
      for (const w of walletMaps) {
        if (typeof w.id !== "string") {
          throw new BackupFormatException('A wallet of the backup has no text "id"');
        }
        // An id that is taken, or that is unfit for box and file names, is replaced.
        const keep =
          !existing.has(w.id) && !toDeleteOnStart.has(w.id) && WalletId.isWellFormed(w.id);
        mapping.set(w.id, keep ? w.id : newTimeUuid());
      }
      restoredIds = new Set(mapping.values());
      this.uiState.decryption = BrelmRestoringStatus.success;
      this.check();

      pre = new PreRestoreState(existing, snapshot);
      await this.restoreEverythingButWallets(document, mapping);
      this.check();

      const pairs = this.buildWalletPairs(walletMaps, mapping);
      for (const pair of pairs) {
        await ensurePrimaryNode(this.env.nodeService, pair.coin);
        this.check();
      }
      const states = new Map<string, WalletRestoreState>();
      for (const { info, coin } of pairs) {
        states.set(
          info.walletId,
          new WalletRestoreState(info.walletId, info.name, coin, BrelmRestoringStatus.waiting),
        );
      }
      this.check();
      this.uiState.walletStates = states;

      for (const pair of pairs) {
        this.check();
        await this.restoreWallet(pair);
      }
      this.check();
      Logging.instance.i("done with BWB restore");
      await this.env.wallets.loadAfterBrelmRestore(this.env.prefs, this.uiState.wallets);
      // The preferences are written in the background; the restore is done once they are stored.
      await this.env.boxes.flush();
      return { status: "success" };
    } catch (error) {
      if (error instanceof Cancelled) return { status: "cancelled", reverted: await revert() };
      Logging.instance.w("BWB restore failed", { error });
      return { status: "failed", error, reverted: await revert() };
    } finally {
      this.finished = true;
      BackupRestoreJob.running = null;
      this.cancelRequest?.resolve();
    }
  }

  private async restoreEverythingButWallets(
    document: JsonMap,
    mapping: ReadonlyMap<string, string>,
  ): Promise<void> {
    const prefs = asObject(document.prefs, 'The backup\'s "prefs"');
    const contacts = optionalArray(document.addressBookEntries, "addressBookEntries");
    const primaryNodes = optionalArray(document.primaryNodes, "primaryNodes");
    const nodes = optionalArray(document.nodes, "nodes");
    const trades = optionalArray(document.tradeHistory, "tradeHistory");
    const lookups = optionalArray(document.tradeTxidLookupData, "tradeTxidLookupData");
    const notes =
      document.tradeNotes === undefined || document.tradeNotes === null
        ? null
        : asObject(document.tradeNotes, 'The backup\'s "tradeNotes"');

    this.uiState.preferences = BrelmRestoringStatus.restoring;
    Logging.instance.i("BWB restoring prefs");
    // A duress session keeps its automatic backups and its choices apart; the user's stored
    // preferences stay as the user's own session set them.
    const session = this.env.duressSessionPrefs;
    this._autoBackupNeedsPassphrase = await applyDocumentPrefs(this.env.prefs, prefs, {
      mode: "restore",
      walletIdMapping: mapping,
      ...(this.env.wallets.isDuress
        ? {
            session: {
              walletIdsSyncOnStartup: session.value("walletIdsSyncOnStartup"),
              autoBackups: (s: AutoBackupSettings) => this.env.duressAutoBackups.replaceSettings(s),
              choices: (values: Partial<SessionPrefValues>) =>
                session.replaceChoices({ ...session.read(), ...values }),
            },
          }
        : {}),
    });
    this.uiState.preferences = BrelmRestoringStatus.success;

    this.uiState.addressBook = BrelmRestoringStatus.restoring;
    Logging.instance.i("BWB restoring addressbook");
    for (const c of contacts ?? []) {
      const contact = contactFromMap(c);
      if (contact.addresses.length > 0) await this.env.addressBook.addContact(contact);
    }
    this.uiState.addressBook = BrelmRestoringStatus.success;

    this.uiState.nodes = BrelmRestoringStatus.restoring;
    Logging.instance.i("BWB restoring nodes");
    if (nodes !== null) {
      const primaryIds = new Set<unknown>(
        (primaryNodes ?? []).map((n) => n.id).filter((id) => typeof id === "string"),
      );
      for (const n of nodes) {
        const node = BWB.nodeFromMap(n, {
          torEnabled: n.torEnabled !== false,
          clearnetEnabled: n.clearEnabled !== false,
          forceNoTor: n.forceNoTor === true,
          isPrimary: typeof n.isPrimary === "boolean" ? n.isPrimary : primaryIds.has(n.id),
        });
        const password = typeof n.password === "string" ? n.password : null;
        await this.env.nodeService.save(node, password, true);
        // The backup's primary node is the one its wallets used: it takes over from the
        // primary this app had for the coin, else two primaries would leave the choice to
        // the order of the list.
        const coin = node.isPrimary ? AppConfig.getCryptoCurrencyFor(node.coinName) : null;
        if (coin !== null) await this.env.nodeService.setPrimaryNodeFor(coin, node, true);
      }
    }
    await this.env.nodeService.updateDefaults();
    this.uiState.nodes = BrelmRestoringStatus.success;

    this.uiState.trades = BrelmRestoringStatus.restoring;
    let unreadableTrades = 0;
    if (trades !== null) {
      Logging.instance.i("BWB restoring trades");
      for (const t of trades) {
        // One entry that reads in neither form must not keep the wallets from being restored:
        // it is left out and the trades step shows as failed.
        let trade: Trade;
        try {
          trade = tradeOfBackupEntry(t);
        } catch (error) {
          unreadableTrades++;
          Logging.instance.w("BWB restore left out a trade entry it could not read", { error });
          continue;
        }
        await this.env.trades.putTrade(trade);
      }
    }
    if (lookups !== null) {
      Logging.instance.i("BWB restoring trade look up data");
      for (const l of lookups) await this.restoreLookup(lookupFromJson(l), mapping);
    }
    if (notes !== null) {
      Logging.instance.i("BWB restoring trade notes");
      for (const [tradeId, text] of Object.entries(notes)) {
        if (typeof text !== "string") {
          throw new BackupFormatException(`The note of trade ${tradeId} is no text`);
        }
        await this.env.trades.setNote(tradeId, text);
      }
    }
    this.uiState.trades =
      unreadableTrades > 0 ? BrelmRestoringStatus.failed : BrelmRestoringStatus.success;
  }

  /** A lookup's wallet ids name the restored wallets; ids of wallets not in the backup stay. */
  private async restoreLookup(
    lookup: TradeWalletLookup,
    mapping: ReadonlyMap<string, string>,
  ): Promise<void> {
    const ids = lookup.walletIds.map((id) => mapping.get(id) ?? id);
    const stored = this.env.trades.getLookup(lookup.uuid);
    let next: TradeWalletLookup;
    if (stored === null) {
      next = new TradeWalletLookup({ ...lookup, walletIds: ids });
    } else if (stored.txid === lookup.txid && stored.tradeId === lookup.tradeId) {
      const merged = [...stored.walletIds, ...ids.filter((id) => !stored.walletIds.includes(id))];
      next = new TradeWalletLookup({ ...lookup, walletIds: merged });
    } else {
      next = new TradeWalletLookup({ ...lookup, uuid: newTimeUuid(), walletIds: ids });
    }
    await this.env.trades.putLookup(next);
  }

  /** The new wallet records, favourites placed after the app's own. */
  private buildWalletPairs(
    walletMaps: readonly JsonMap[],
    mapping: ReadonlyMap<string, string>,
  ): WalletPair[] {
    let nextFavourite = nextFavouriteIndex(this.env.mainDB);
    const pairs: WalletPair[] = [];
    for (const map of walletMaps) {
      const coin =
        typeof map.coinName === "string" ? AppConfig.getCryptoCurrencyFor(map.coinName) : null;
      if (coin === null) continue;
      if (typeof map.name !== "string") {
        throw new BackupFormatException('A wallet of the backup has no "name"');
      }
      let otherData: JsonMap | null = null;
      if (typeof map.otherDataJsonString === "string") {
        try {
          otherData = asObject(JSON.parse(map.otherDataJsonString), "Other data");
        } catch (error) {
          Logging.instance.e(`BWB restore walletinfo otherdata error: ${String(error)}`, { error });
        }
      }
      // As with a wallet made in duress mode: the session that restored it must see it.
      if (this.env.wallets.isDuress) {
        otherData = { ...otherData, [WalletInfoKeys.duressMarkedVisibleWalletKey]: true };
      }
      const typeName = typeof map.mainAddressType === "string" ? map.mainAddressType : "";
      const int = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : 0);
      const info = new WalletInfo({
        walletId: mapping.get(map.id as string)!,
        name: map.name,
        coinName: coin.identifier,
        mainAddressType: AddressType.byName(typeName) ?? coin.defaultAddressType,
        restoreHeight: int(map.restoreHeight),
        cachedChainHeight: int(map.storedChainHeight),
        otherDataJsonString: otherData === null ? null : JSON.stringify(otherData),
        favouriteOrderIndex: map.isFavorite === true ? nextFavourite++ : -1,
        cachedReceivingAddress: "",
      });
      pairs.push({ map, info, coin });
    }
    return pairs;
  }

  /** Recreates one wallet; a failure marks that wallet failed and the restore goes on. */
  private async restoreWallet(pair: WalletPair): Promise<void> {
    const { map, info, coin } = pair;
    const walletId = info.walletId;
    const text = (v: unknown) => (typeof v === "string" ? v : null);
    let mnemonic: string | null = null;
    if (typeof map.mnemonic === "string") mnemonic = map.mnemonic;
    else if (Array.isArray(map.mnemonic) && map.mnemonic.every((w) => typeof w === "string")) {
      mnemonic = map.mnemonic.join(" ").trim();
    }
    const passphrase = mnemonic === null ? null : (text(map.mnemonicPassphrase) ?? "");
    const secretsShown = {
      ...(mnemonic === null ? {} : { mnemonic }),
      ...(passphrase === null ? {} : { mnemonicPassphrase: passphrase }),
    };
    if (mnemonic !== null) Logging.registerSecret(mnemonic);
    this.uiState.update(walletId, BrelmRestoringStatus.restoring, secretsShown);

    let wallet: Wallet | null = null;
    let recovery: Promise<void> | null = null;
    try {
      const frost = coin.capabilities.multisig ? frostDataOf(map, info.name) : null;
      if (frost !== null) {
        const record = BitcoinFrostWallet.restoredFrostInfo(walletId, frost);
        await this.env.mainDB.database.writeTxn(() => this.env.mainDB.frostWalletInfo.put(record));
      }
      let viewOnlyData: ViewOnlyWalletData | null = null;
      if (info.isViewOnly) {
        const data = text(map.viewOnlyWalletDataKey);
        if (data === null) {
          throw new BackupFormatException(`The backup holds no view-only data for ${info.name}`);
        }
        parseQuietly(data, `The view-only data of ${info.name}`);
        viewOnlyData = ViewOnlyWalletData.fromJsonEncodedString(data);
      }
      const privateKey = text(map.privateKey);
      if (!info.isViewOnly && mnemonic === null && privateKey === null && frost === null) {
        throw new BackupFormatException(
          `The backup holds no recovery phrase or key for ${info.name}`,
        );
      }
      wallet = await WalletFactory.create({
        mainDB: this.env.mainDB,
        nodeService: this.env.nodeService,
        prefs: this.env.prefs,
        secureStorageInterface: this.env.secureStorage,
        environment: this.env.walletEnvironment,
        walletInfo: info,
        mnemonic,
        mnemonicPassphrase: passphrase,
        privateKey,
        viewOnlyData,
      });
      // The secrets came from the user's own backup: the wallet must survive a failed recovery
      // and the next start, so that the user can retry it.
      await WalletInfoUpdates.setMnemonicVerified(info, this.env.mainDB).catch(() => undefined);
      this.uiState.update(walletId, BrelmRestoringStatus.restoring, { wallet });

      await initForRestore(wallet);
      // Wallets that scan from a height set at restore scan from the start when none was kept.
      const scansFromStart = coin.capabilities.heightsByDate !== null;
      const height =
        info.restoreHeight >= 1 ? info.restoreHeight : scansFromStart ? 0 : info.cachedChainHeight;
      const multisig = WalletCapabilities.multisig(wallet);
      recovery =
        frost !== null && multisig !== null
          ? multisig.recover({ isRescan: false, ...frost })
          : wallet.recover({ isRescan: false });
      recovery.catch(() => undefined);
      await this.checkDuringWallet(recovery);

      const notes = asObject(map.notes ?? {}, `The notes of ${info.name}`);
      const records = Object.entries(notes)
        .filter((e): e is [string, string] => typeof e[1] === "string" && e[1] !== "")
        .map(([txid, value]) => new TransactionNote(walletId, txid, value));
      const labels = addressLabelsOf(map, walletId);
      if (records.length > 0 || labels.length > 0) {
        await this.env.mainDB.database.writeTxn(() => {
          this.env.mainDB.transactionNotes.putAll(records);
          this.env.mainDB.addressLabels.putAll(labels);
        });
      }
      await this.checkDuringWallet(recovery);

      await recovery;
      Logging.instance.i(`BWB restored: ${walletId} ${info.name} ${coin.prettyName}`);
      const address = (await wallet.getCurrentReceivingAddress())?.value;
      this.uiState.update(walletId, BrelmRestoringStatus.success, {
        wallet,
        height,
        ...(address === undefined ? {} : { address }),
      });
    } catch (error) {
      if (error instanceof Cancelled) {
        await wallet?.exit();
        throw error;
      }
      Logging.instance.e(`BWB restore of ${info.name} failed`, { error });
      this.uiState.update(walletId, BrelmRestoringStatus.failed);
    }
    await wallet?.exit();
  }

  /** A cancel inside a wallet's restore first lets its recovery end, so nothing writes later. */
  private async checkDuringWallet(recovery: Promise<void>): Promise<void> {
    if (this.cancelRequest === null) return;
    await recovery.catch(() => undefined);
    throw new Cancelled();
  }

  /**
   * Runs a wallet's recovery again from the progress screen. Only a wallet whose record still
   * exists is retried; the registry's open wallet is used when the restore handed it over.
   */
  async retryWallet(walletId: string): Promise<void> {
    const state = this.uiState.getWalletState(walletId);
    const record = this.env.mainDB.collection(walletInfoSchema).getByIndex("walletId", [walletId]);
    if (record === null) throw new BWException(`The wallet ${state.name} no longer exists`);
    // Two recoveries of one wallet at once would write its addresses and history twice.
    if (state.restoringStatus === BrelmRestoringStatus.restoring) {
      throw new BWException(`The wallet ${state.name} is being restored already`);
    }
    let wallet: Wallet | undefined;
    try {
      wallet = this.env.wallets.getWallet(walletId);
    } catch {
      wallet = state.wallet;
    }
    if (wallet === undefined) throw new BWException(`The wallet ${state.name} was never made`);
    this.uiState.update(walletId, BrelmRestoringStatus.restoring);
    try {
      await wallet.recover({ isRescan: true });
      const address = (await wallet.getCurrentReceivingAddress())?.value;
      this.uiState.update(walletId, BrelmRestoringStatus.success, address ? { address } : {});
    } catch (error) {
      Logging.instance.w(`Retry of ${state.name} failed`, { error });
      this.uiState.update(walletId, BrelmRestoringStatus.failed);
    }
  }
}
