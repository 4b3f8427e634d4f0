import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { DB } from "../db/boxes/db.ts";
import { legacyLogDatabaseName, legacyLogSchema } from "../db/legacy_log_schema.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import {
  migrateLeftoverWallets,
  migrateWalletsToMainDB,
} from "../db/migrate_wallets_to_main_db.ts";
import { Contact } from "../models/contact.ts";
import { ContactAddressEntry as LegacyContactAddress } from "../models/contact_address_entry.ts";
import { ExchangeTransaction } from "../models/exchange/exchange_transaction.ts";
import { tradeFromExchangeTransaction } from "../models/exchange/trade_from_exchange_transaction.ts";
import { TransactionData } from "../models/legacy_chain/transaction_data.ts";
import { AddressLabel } from "../models/records/address_label.ts";
import type { BoxKey } from "../platform/box.ts";
import { ObjectDatabase } from "../platform/object_database.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { WalletsService } from "../services/wallets_service.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { Logging, type LogLevelName } from "../utilities/logger.ts";
import type { Prefs } from "../utilities/prefs.ts";
import type { SecureStorageInterface } from "../utilities/secure_storage_wrapper.ts";
import { Util } from "../utilities/util.ts";
import { WalletKeys } from "../wallets/wallet/wallet_keys.ts";

/** What the migration works on; the app's own stores unless told otherwise. */
export interface DbVersionMigratorOptions {
  /** Where the wallets' secrets are (a passphrase entry is added for older wallets). */
  readonly secureStore: SecureStorageInterface;
  readonly db?: DB;
  readonly mainDB?: MainDB;
  readonly prefs?: Prefs;
  /** The database directory; the app's own unless told. */
  readonly databaseDirectory?: string;
}

/** Keys of the wallet box that held address lists and histories the wallets no longer read. */
const droppedWalletKeys = [
  "receivingAddresses",
  "receivingAddressesP2PKH",
  "receivingAddressesP2SH",
  "receivingAddressesP2WPKH",
  "changeAddresses",
  "changeAddressesP2PKH",
  "changeAddressesP2SH",
  "changeAddressesP2WPKH",
  "latest_tx_model",
  "latest_lelantus_tx_model",
];

/** Preferences that the first start writes before the migration runs. */
const firstStartPrefKeys = new Set<BoxKey>(["userID", "signupEpoch"]);

const labelTags: ReadonlyMap<AddressSubType, string> = new Map<AddressSubType, string>([
  [AddressSubType.receiving, "receiving"],
  [AddressSubType.change, "change"],
  [AddressSubType.paynymNotification, "paynym notification"],
  [AddressSubType.paynymReceive, "paynym receiving"],
]);

const logLevels: Readonly<Record<string, LogLevelName>> = {
  Info: "info",
  Warning: "warning",
  Error: "error",
  Fatal: "fatal",
  Debug: "debug",
};

const page = 50;

/** The version whose step moves the legacy wallets into the main database. */
const walletMigrationVersion = 11;

/** A wallet of the legacy wallet list whose coin this build has. */
interface LegacyWallet {
  readonly id: string;
  readonly coin: string;
  readonly currency: CryptoCurrency;
}

function skipped(what: string, error: unknown): void {
  Logging.instance.w(`Data migration: ${what} skipped`, {
    error,
    stackTrace: error instanceof Error ? error.stack : undefined,
  });
}

/** A decoded value in its JSON form: maps (also inside lists) as plain objects. */
function plainJson(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plainJson);
  if (!(v instanceof Map)) return v;
  const out: Record<string, unknown> = {};
  for (const [k, x] of v) out[String(k)] = plainJson(x);
  return out;
}

/**
 * Brings the stored data of an older version up to the current one, one version at a time.
 * The stored version moves on only after its step has completed, so a step that fails (a
 * store that cannot be written) runs again at the next start.
 *
 * - A directory without earlier data starts at the current version and runs no step: the
 *   steps only convert what older versions left, and one of them would otherwise turn calls
 *   to outside services on before the user has chosen.
 * - A record that cannot be migrated (a coin this build no longer has, a broken entry) is
 *   skipped with a warning, so that it cannot hold back the steps after it for good.
 * - Every step can run again over its own partial result and ends as one uninterrupted run
 *   would: a process killed between a step's writes and the stored version repeats the step
 *   at the next start without harm.
 */
export class DbVersionMigrator {
  static readonly currentVersion = 15;
  /** The key of the stored data version in the box "dbInfo". */
  static readonly dataVersionKey = "dataVersion";

  private readonly db: DB;
  private readonly mainDB: MainDB;
  private readonly prefs: Prefs;
  private readonly secureStore: SecureStorageInterface;
  private dir: string | undefined;

  constructor(options: DbVersionMigratorOptions) {
    this.db = options.db ?? DB.instance;
    this.mainDB = options.mainDB ?? MainDB.instance;
    this.prefs = options.prefs ?? appPrefs();
    this.secureStore = options.secureStore;
    this.dir = options.databaseDirectory;
  }

  /** The stored data version; 0 when none is stored. */
  storedVersion(): number {
    const v = this.db.openBox(DB.boxNameDBInfo).get(DbVersionMigrator.dataVersionKey);
    return typeof v === "number" ? v : 0;
  }

  /** Runs the step of each version from `fromVersion` on, storing the next version after each. */
  async migrate(fromVersion: number): Promise<void> {
    this.db.openBox(DB.boxNameDBInfo);
    if (fromVersion === 0 && !(await this.hasEarlierData())) {
      Logging.instance.i(
        `No earlier data; stored data starts at version ${DbVersionMigrator.currentVersion}`,
      );
      await this.storeVersion(DbVersionMigrator.currentVersion);
      return;
    }
    for (let n = fromVersion; ; n++) {
      Logging.instance.i(`Running migrate fromVersion ${n}`);
      if (n < 0 || n >= DbVersionMigrator.currentVersion) return;
      await this.step(n);
      await this.storeVersion(n + 1);
    }
  }

  /**
   * Moves the legacy wallets that the wallet migration had to leave behind (a broken entry, a
   * coin an older build lacked), once the stored data is past that migration. Run at every
   * start, so that a wallet moves as soon as its cause is gone.
   */
  async migrateLeftoverWallets(): Promise<void> {
    if (this.storedVersion() <= walletMigrationVersion) return;
    await migrateLeftoverWallets({
      db: this.db,
      mainDB: this.mainDB,
      databaseDirectory: await this.databaseDirectory(),
    });
  }

  private async storeVersion(version: number): Promise<void> {
    await this.db.put(DB.boxNameDBInfo, DbVersionMigrator.dataVersionKey, version);
  }

  private async databaseDirectory(): Promise<string> {
    this.dir ??= await BrelmFileSystem.applicationDatabaseDirectory();
    return this.dir;
  }

  /**
   * Whether anything an earlier version could have left is stored: any box beyond the data
   * version and the preferences this start wrote itself, or a file of the object databases.
   */
  private async hasEarlierData(): Promise<boolean> {
    const own = new Set([DB.boxNameDBInfo.toLowerCase(), DB.boxNamePrefs.toLowerCase()]);
    if (this.db.store.storedBoxNames().some((name) => !own.has(name))) return true;
    if (this.db.openBox(DB.boxNameDBInfo).length > 0) return true;
    const prefs = this.db.openBox(DB.boxNamePrefs).keys();
    if (prefs.some((k) => !firstStartPrefKeys.has(k))) return true;
    const dir = await this.databaseDirectory();
    return ["wallet_data", legacyLogDatabaseName].some((name) =>
      existsSync(join(dir, `${name}.sqlite`)),
    );
  }

  private async initMainDB(): Promise<void> {
    await this.mainDB.initMainDB(await this.databaseDirectory());
  }

  private async openWalletsAndPrefs(): Promise<void> {
    this.db.openBox(DB.boxNameAllWalletsData);
    this.db.openBox(DB.boxNamePrefs);
    await this.prefs.init();
  }

  /** The legacy wallet list, in its stored order, without wallets of coins this build lacks. */
  private async legacyWallets(): Promise<LegacyWallet[]> {
    this.db.openBox(DB.boxNameAllWalletsData);
    const names = await new WalletsService(this.db).walletNames;
    const wallets: LegacyWallet[] = [];
    for (const { id, coin } of names.values()) {
      const currency = AppConfig.getCryptoCurrencyFor(coin);
      if (currency === null) {
        skipped(`the wallet ${id}`, new Error(`The coin ${coin} is not supported`));
        continue;
      }
      wallets.push({ id, coin, currency });
    }
    return wallets;
  }

  private async step(n: number): Promise<void> {
    switch (n) {
      case 0:
        return this.openWalletsAndPrefs();
      case 1:
        return this.tradesFromExchangeRecords();
      case 2:
        return this.externalCallsOnForEarlierUsers();
      case 3:
        return this.db.clearSharedTransactionCache({ identifier: "firoTestNet" });
      case 4:
        return this.dropLegacyAddressLists();
      case 5:
        return this.themeIntoPrefs();
      case 6:
        return this.labelsFromAddressSubTypes();
      case 7:
        return this.amountTexts();
      case 8:
        return this.dropBitcoinCashP2sh();
      case 9:
        return this.contactsIntoMainDB();
      case 10:
        await this.openWalletsAndPrefs();
        return this.initMainDB();
      case walletMigrationVersion:
        return migrateWalletsToMainDB({
          db: this.db,
          mainDB: this.mainDB,
          databaseDirectory: await this.databaseDirectory(),
        });
      case 12:
        for (const id of ["firo", "firoTestNet"]) {
          await this.db.deleteBoxFromDisk(`${id}_anonymitySetSparkCache`);
          await this.db.deleteBoxFromDisk(`${id}_sparkUsedCoinsTagsCache`);
        }
        return;
      case 13:
        return this.replayLegacyLogs();
      case 14:
        return this.primaryNodesIntoNodeList();
      default:
        throw new RangeError(`No migration step from version ${n}`);
    }
  }

  private async tradesFromExchangeRecords(): Promise<void> {
    const legacy = this.db.openBox(DB.boxNameTrades);
    const trades = this.db.openBox(DB.boxNameTradesV2);
    const converted: [string, unknown][] = [];
    for (const key of legacy.keys()) {
      const record = legacy.get(key);
      if (!(record instanceof ExchangeTransaction)) {
        skipped(`the exchange record ${String(key)}`, new TypeError("not an exchange record"));
        continue;
      }
      if (record.statusObject === null) continue;
      const trade = tradeFromExchangeTransaction(record);
      converted.push([trade.uuid, trade]);
    }
    trades.putAll(converted);
  }

  /**
   * Users of the versions before calls to outside services could be turned off had them on;
   * the choice is stored for them so they are not asked again.
   */
  private async externalCallsOnForEarlierUsers(): Promise<void> {
    this.db.openBox(DB.boxNamePrefs);
    await this.prefs.init();
    if (!(await this.prefs.isExternalCallsSet())) {
      // The setter would skip the write, since the value in memory already defaults to on.
      await this.db.put(DB.boxNamePrefs, "externalCalls", true);
    }
  }

  private async dropLegacyAddressLists(): Promise<void> {
    await this.openWalletsAndPrefs();
    const wallets = await this.legacyWallets();
    await this.initMainDB();
    for (const wallet of wallets) {
      let box: ReturnType<DB["openBox"]>;
      let pairs: [Transaction, Address | null][] = [];
      try {
        box = this.db.openBox(DB.walletBoxName(wallet.id));
        if (wallet.coin === "epicCash")
          pairs = this.epicCashHistory(wallet.id, box.get("latest_tx_model"));
      } catch (error) {
        skipped(`the wallet ${wallet.id}`, error);
        continue;
      }
      if (wallet.coin === "epicCash") await this.mainDB.addNewTransactionData(pairs, wallet.id);
      box.deleteAll(droppedWalletKeys);
      const passphraseKey = WalletKeys.mnemonicPassphraseKey(wallet.id);
      try {
        if ((await this.secureStore.read(passphraseKey)) === null) {
          await this.secureStore.write(passphraseKey, "");
        }
      } catch (error) {
        // A missing passphrase reads as the empty one, so the wallet loses nothing by this.
        skipped(`the empty passphrase entry of ${wallet.id}`, error);
      }
      if (wallet.coin !== "epicCash") {
        await this.db.put(DB.boxNameDBInfo, `rescan_on_open_${wallet.id}`, 1);
      }
    }
  }

  private epicCashHistory(walletId: string, stored: unknown): [Transaction, Address | null][] {
    if (stored === undefined || stored === null) return [];
    if (!(stored instanceof TransactionData))
      throw new TypeError("latest_tx_model is not a history");
    const pairs: [Transaction, Address | null][] = [];
    for (const tx of stored.getAllTransactions().values()) {
      const incoming = tx.type === "Received";
      const transaction = new Transaction({
        walletId,
        txid: tx.txid,
        timestamp: tx.timestamp,
        type: incoming ? TransactionType.incoming : TransactionType.outgoing,
        subType: TransactionSubType.none,
        amount: Number(tx.value),
        amountString: new Amount(tx.value, 8).toJsonString(),
        fee: Number(tx.fee),
        height: tx.height,
        isCancelled: tx.isCancelled,
        isLelantus: false,
        slateId: tx.slateid,
        otherData: tx.otherData,
        nonce: null,
        inputs: [],
        outputs: [],
        numberOfMessages: null,
      });
      const address =
        tx.address === ""
          ? null
          : new Address({
              walletId,
              value: tx.address,
              publicKey: new Uint8Array(),
              derivationIndex: incoming ? 0 : -1,
              derivationPath: null,
              type: incoming ? AddressType.mimbleWimble : AddressType.unknown,
              subType: incoming ? AddressSubType.receiving : AddressSubType.unknown,
            });
      pairs.push([transaction, address]);
    }
    return pairs;
  }

  private async themeIntoPrefs(): Promise<void> {
    const stored = this.db.openBox(DB.boxNameTheme).get("colorScheme");
    this.db.openBox(DB.boxNamePrefs);
    let theme = "light";
    if (typeof stored === "string") theme = stored;
    else if (stored !== undefined && stored !== null) {
      skipped("the stored colour scheme", new TypeError(`not a text: ${String(stored)}`));
    }
    await this.db.put(DB.boxNamePrefs, "theme", theme);
  }

  private async labelsFromAddressSubTypes(): Promise<void> {
    await this.initMainDB();
    const addresses = this.mainDB.addresses;
    const count = addresses.count();
    for (let offset = 0; offset < count; offset += page) {
      const labels: AddressLabel[] = [];
      for (const address of addresses.where().sortBy("id").offset(offset).limit(page).findAll()) {
        const tag = labelTags.get(address.subType);
        if (tag === undefined) continue;
        const label = this.mainDB.getAddressLabelSync(address.walletId, address.value);
        if (label === null) {
          labels.push(new AddressLabel(address.walletId, address.value, "", [tag]));
        } else if (label.tags === null || label.tags.length === 0) {
          labels.push(label.copyWith({ tags: [tag] }));
        }
      }
      if (labels.length > 0) {
        await this.mainDB.database.writeTxn(() => this.mainDB.addressLabels.putAll(labels));
      }
    }
  }

  private async amountTexts(): Promise<void> {
    this.db.openBox(DB.boxNameAllWalletsData);
    const wallets = await this.legacyWallets();
    await this.initMainDB();
    for (const wallet of wallets) {
      const count = this.mainDB.getTransactions(wallet.id).count();
      const digits = wallet.currency.fractionDigits;
      for (let offset = 0; offset < count; offset += page) {
        const txs = this.mainDB
          .getTransactions(wallet.id)
          .sortBy("id")
          .offset(offset)
          .limit(page)
          .findAll();
        const pairs = txs.map((tx): [Transaction, Address | null] => {
          tx.amountString = new Amount(BigInt(tx.amount), digits).toJsonString();
          return [tx, this.mainDB.getTransactionAddress(tx)];
        });
        await this.mainDB.addNewTransactionData(pairs, wallet.id);
      }
    }
  }

  private async dropBitcoinCashP2sh(): Promise<void> {
    this.db.openBox(DB.boxNameAllWalletsData);
    const wallets = await this.legacyWallets();
    await this.initMainDB();
    for (const wallet of wallets) {
      if (wallet.coin !== "bitcoincash" && wallet.coin !== "bitcoincashTestnet") continue;
      const ids = this.mainDB.getAddresses(wallet.id).equalTo("type", AddressType.p2sh.index).ids();
      await this.mainDB.database.writeTxn(() => this.mainDB.addresses.deleteAll(ids));
    }
  }

  private async contactsIntoMainDB(): Promise<void> {
    const book = this.db.openBox(DB.boxNameAddressBook);
    await this.initMainDB();
    const entries: ContactEntry[] = [];
    const moved: BoxKey[] = [];
    const coinFor = (identifier: string) => AppConfig.getCryptoCurrencyFor(identifier);
    for (const key of book.keys()) {
      try {
        const stored = book.get(key);
        if (!(stored instanceof Map)) throw new TypeError("not a contact map");
        const json = plainJson(stored) as Record<string, unknown>;
        const addresses = Array.isArray(json.addresses) ? json.addresses : [];
        const kept: Record<string, unknown>[] = [];
        for (const a of addresses) {
          try {
            LegacyContactAddress.fromJson(a as Record<string, unknown>, coinFor);
            kept.push(a as Record<string, unknown>);
          } catch (error) {
            skipped(`an address of the contact ${String(key)}`, error);
          }
        }
        const contact = Contact.fromJson({ ...json, addresses: kept }, coinFor);
        const entry = new ContactEntry(
          contact.id,
          contact.name,
          contact.addresses.map(
            (a) => new ContactAddressEntry(a.coin.identifier, a.address, a.label, a.other),
          ),
          contact.isFavorite,
        );
        // Run again after a cut-off run, the contact keeps the id it was stored under.
        entry.id = this.mainDB.getContactEntry(contact.id)?.id;
        entries.push(entry);
        moved.push(key);
      } catch (error) {
        skipped(`the contact ${String(key)}`, error);
      }
    }
    if (entries.length > 0) {
      await this.mainDB.database.writeTxn(() => this.mainDB.contactEntries.putAll(entries));
    }
    // A contact that could not be read stays where it was; the box goes once nothing is left.
    book.deleteAll(moved);
    if (book.length === 0) await this.db.deleteBoxFromDisk(DB.boxNameAddressBook);
  }

  /** Replays the lines of the older log database into the log, then deletes that database. */
  private async replayLegacyLogs(): Promise<void> {
    // Under the test runner the log writes no files, so the lines would be lost with the file.
    if (Util.isTestEnv) return;
    const dir = await this.databaseDirectory();
    const file = join(dir, `${legacyLogDatabaseName}.sqlite`);
    if (!existsSync(file)) return;
    const logs = ObjectDatabase.open({
      directory: dir,
      name: legacyLogDatabaseName,
      schemas: [legacyLogSchema],
      maxSizeBytes: 512 * 1024 * 1024,
    });
    try {
      for (const log of logs.collection(legacyLogSchema).where().sortBy("id").findAll()) {
        Logging.instance.log(
          logLevels[log.logLevel.name] ?? "info",
          `MIGRATED LOG::=> ${log.message}`,
          {
            time: new Date(log.timestampInMillisUTC),
          },
        );
      }
    } finally {
      logs.close();
    }
    for (const suffix of ["", "-wal", "-shm", "-journal"])
      rmSync(`${file}${suffix}`, { force: true });
  }

  private async primaryNodesIntoNodeList(): Promise<void> {
    const nodes = this.db.openBox(DB.boxNameNodeModels);
    const primary = this.db.openBox(DB.boxNamePrimaryNodes);
    const promoted: [string, NodeModel][] = [];
    for (const key of primary.keys()) {
      const node = primary.get(key);
      if (!(node instanceof NodeModel)) {
        skipped(`the primary node ${String(key)}`, new TypeError("not a node record"));
        continue;
      }
      promoted.push([node.id, node.copyWith({ isPrimary: true })]);
    }
    nodes.putAll(promoted);
    await this.db.deleteBoxFromDisk(DB.boxNamePrimaryNodes);
  }
}
