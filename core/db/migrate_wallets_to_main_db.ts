import { AppConfig } from "brelm_model/app_config.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import type { Box } from "../platform/box.ts";
import { Logging } from "../utilities/logger.ts";
import { DB } from "./boxes/db.ts";
import type { MainDB } from "./main_db/main_db.ts";
import {
  tokenWalletInfoSchema,
  walletInfoMetaSchema,
  walletInfoSchema,
} from "./main_db/wallet_record_schemas.ts";
import { TokenWalletInfo } from "./wallet_records/token_wallet_info.ts";
import { WalletInfo, WalletInfoKeys } from "./wallet_records/wallet_info.ts";
import { WalletInfoMeta } from "./wallet_records/wallet_info_meta.ts";

/** The stores the wallet migration moves data between. */
export interface WalletMigrationStores {
  readonly db: DB;
  readonly mainDB: MainDB;
  /** The database directory the main database opens in. */
  readonly databaseDirectory: string;
}

/** Coins whose stored chain data older versions kept in a form the wallets no longer read. */
const chainDataDropped = new Set(["stellar", "stellarTestnet", "tezos"]);

const epicCashIdentifier = "epicCash";

const verifiedKey = (walletId: string) => `${walletId}_mnemonicHasBeenVerified`;

interface LegacyEntry {
  readonly coin: string;
  readonly id: string;
  readonly name: string;
}

function warnSkipped(what: string, error: unknown): void {
  Logging.instance.w(`Wallet migration: ${what} skipped`, {
    error,
    stackTrace: error instanceof Error ? error.stack : undefined,
  });
}

function entryOf(key: unknown, value: unknown): LegacyEntry {
  if (!(value instanceof Map))
    throw new TypeError(`The wallet list entry ${String(key)} is not a map`);
  const text = (field: string): string => {
    const v = value.get(field);
    if (typeof v !== "string") {
      throw new TypeError(`The wallet list entry ${String(key)} has no text "${field}"`);
    }
    return v;
  };
  return { coin: text("coin"), id: text("id"), name: text("name") };
}

function intOr0(v: unknown): number {
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  if (
    typeof v === "bigint" &&
    v >= BigInt(Number.MIN_SAFE_INTEGER) &&
    v <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(v);
  }
  return 0;
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/** A stored value as plain JSON: maps become objects (keys as texts), big integers stay exact. */
function plain(v: unknown): unknown {
  if (v instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of v) out[String(k)] = plain(x);
    return out;
  }
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === "bigint") {
    if (v < BigInt(Number.MIN_SAFE_INTEGER) || v > BigInt(Number.MAX_SAFE_INTEGER)) {
      throw new RangeError(`A stored number is too large to keep exactly: ${v}`);
    }
    return Number(v);
  }
  return v;
}

function mapOrEmpty(v: unknown): Record<string, unknown> {
  return v instanceof Map ? (plain(v) as Record<string, unknown>) : {};
}

/** The Epic Cash state that older versions kept in separate keys of the wallet's box. */
function epicCashData(box: Box): string {
  return JSON.stringify({
    receivingIndex: intOr0(box.get("receivingIndex")),
    changeIndex: intOr0(box.get("changeIndex")),
    slatesToAddresses: mapOrEmpty(box.get("slate_to_address")),
    slatesToCommits: mapOrEmpty(box.get("slatesToCommits")),
    lastScannedBlock: intOr0(box.get("lastScannedBlock")),
    restoreHeight: intOr0(box.get("restoreHeight")),
    creationHeight: intOr0(box.get("creationHeight")),
  });
}

function contractAddresses(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((a) => typeof a === "string")) {
    throw new TypeError('"ethTokenContracts" is not a list of texts');
  }
  return [...new Set(v as string[])];
}

interface Collected {
  readonly info: WalletInfo;
  readonly meta: WalletInfoMeta;
  readonly tokens: readonly TokenWalletInfo[];
  readonly notes: readonly TransactionNote[];
}

/**
 * Reads one legacy wallet into its records. Fails, touching nothing, on a wallet that cannot
 * be read; the caller skips it.
 */
function collectWallet(
  stores: WalletMigrationStores,
  walletsBox: Box,
  favourites: readonly unknown[],
  entry: LegacyEntry,
): Collected & { readonly box: Box } {
  const { db, mainDB } = stores;
  const coin = AppConfig.getCryptoCurrencyFor(entry.coin);
  if (coin === null) throw new Error(`The coin ${entry.coin} is not supported`);
  const box = db.openBox(DB.walletBoxName(entry.id));

  const notes: TransactionNote[] = [];
  if (!mainDB.getTransactionNotes(entry.id).exists()) {
    const stored = box.get("notes");
    if (stored instanceof Map) {
      for (const [txid, note] of stored) {
        if (typeof note === "string" && note !== "") {
          notes.push(new TransactionNote(entry.id, String(txid), note));
        }
      }
    }
  }

  const otherData: Record<string, unknown> = {};
  const contracts = contractAddresses(box.get("ethTokenContracts"));
  if (contracts.length > 0) otherData[WalletInfoKeys.tokenContractAddressesKey] = contracts;
  if (entry.coin === epicCashIdentifier)
    otherData[WalletInfoKeys.epiccashDataKey] = epicCashData(box);

  const tokens: TokenWalletInfo[] = [];
  for (const address of contracts) {
    const contract = mainDB.getEthContractSync(address);
    if (contract !== null)
      tokens.push(new TokenWalletInfo(entry.id, address, contract.decimals, null));
  }

  // Only an explicit "not verified" marks an abandoned creation. Wallets older than the flag
  // carry none, and the registry deletes unverified wallets with their secrets: reading a
  // missing flag as "not verified" would delete wallets that may hold funds.
  const verified = walletsBox.get(verifiedKey(entry.id)) !== false;
  const info = new WalletInfo({
    walletId: entry.id,
    name: entry.name,
    coinName: entry.coin,
    mainAddressType: coin.defaultAddressType,
    cachedReceivingAddress: "",
    favouriteOrderIndex: favourites.indexOf(entry.id),
    cachedChainHeight: intOr0(box.get("storedChainHeight")),
    restoreHeight: 0,
    cachedBalanceString: textOrNull(box.get("cachedBalance")),
    cachedBalanceSecondaryString: textOrNull(box.get("cachedBalanceSecondary")),
    cachedBalanceTertiaryString: null,
    otherDataJsonString: JSON.stringify(otherData),
  });
  return { info, meta: new WalletInfoMeta(entry.id, verified), tokens, notes, box };
}

/**
 * Moves the wallets that older versions kept in the key-value boxes into wallet records of the
 * main database, then deletes the legacy boxes.
 *
 * A wallet that cannot be migrated (a coin this build no longer has, a broken entry) is
 * skipped with a warning; the others still move. The skipped wallet keeps everything a later
 * run needs: its entry in the wallet list with its verification flag, the favourites list and
 * its own box, so that `migrateLeftoverWallets` can move it once the cause is gone. A run cut
 * off at any point ends, when run again, where an uninterrupted run would have: a wallet
 * whose record is already stored was moved by the earlier run and is only cleaned up, and the
 * wallet list that drives the run is changed last.
 */
export async function migrateWalletsToMainDB(stores: WalletMigrationStores): Promise<void> {
  const { mainDB } = stores;
  await mainDB.initMainDB(stores.databaseDirectory);
  await mainDB.database.writeTxn(() => mainDB.transactionV2s.clear());
  await moveListedWallets(stores);
}

/**
 * Moves the wallets an earlier migration had to leave in the legacy list, when there are any.
 * Unlike the migration itself it keeps every version-2 transaction: by now they belong to the
 * wallets that did move.
 */
export async function migrateLeftoverWallets(stores: WalletMigrationStores): Promise<void> {
  const names = stores.db.openBox(DB.boxNameAllWalletsData).get("names");
  if (!(names instanceof Map) || names.size === 0) return;
  Logging.instance.i(`Wallet migration: ${names.size} wallet(s) left by an earlier run`);
  await stores.mainDB.initMainDB(stores.databaseDirectory);
  await moveListedWallets(stores);
}

async function moveListedWallets(stores: WalletMigrationStores): Promise<void> {
  const { db, mainDB } = stores;
  const walletsBox = db.openBox(DB.boxNameAllWalletsData);
  const names = walletsBox.get("names");
  if (names === undefined || names === null) return;
  if (!(names instanceof Map))
    throw new TypeError('The legacy wallet list under "names" is not a map');

  const favourites = db.openBox(DB.boxNameFavoriteWallets).values();
  const collected: Collected[] = [];
  const cleanup: string[] = [];
  const left = new Map<unknown, unknown>();
  for (const [key, value] of names) {
    let entry: LegacyEntry;
    try {
      entry = entryOf(key, value);
    } catch (error) {
      // Not a wallet anyone could open: kept, it would only stop every later load.
      warnSkipped(`the wallet list entry ${String(key)}`, error);
      continue;
    }
    if (mainDB.collection(walletInfoSchema).getByIndex("walletId", [entry.id]) !== null) {
      Logging.instance.i(`Wallet migration: ${entry.id} was moved by an earlier run`);
      cleanup.push(entry.id);
      continue;
    }
    let wallet: Collected;
    try {
      wallet = collectWallet(stores, walletsBox, favourites, entry);
    } catch (error) {
      warnSkipped(`the wallet ${entry.id} (${entry.coin})`, error);
      left.set(key, value);
      continue;
    }
    if (chainDataDropped.has(entry.coin)) await mainDB.deleteWalletBlockchainData(entry.id);
    collected.push(wallet);
    cleanup.push(entry.id);
  }

  const notes = collected.flatMap((c) => c.notes);
  if (notes.length > 0) {
    await mainDB.database.writeTxn(() => mainDB.transactionNotes.putAll(notes));
  }
  if (collected.length > 0) {
    await mainDB.database.writeTxn(() => {
      mainDB.collection(walletInfoSchema).putAll(collected.map((c) => c.info));
      mainDB.collection(walletInfoMetaSchema).putAll(collected.map((c) => c.meta));
      const tokens = collected.flatMap((c) => c.tokens);
      if (tokens.length > 0) mainDB.collection(tokenWalletInfoSchema).putAll(tokens);
    });
  }
  await cleanupOnSuccess(db, cleanup, left);
}

/**
 * Deletes the legacy boxes of the moved wallets: each one's own box, then the favourites and
 * the list. While some wallets are left, the list keeps only theirs (with their flags) and
 * the favourites stay, so that each left wallet still finds its favourite position.
 */
async function cleanupOnSuccess(
  db: DB,
  walletIds: readonly string[],
  left: ReadonlyMap<unknown, unknown>,
): Promise<void> {
  for (const id of walletIds) await db.deleteBoxFromDisk(DB.walletBoxName(id));
  if (left.size === 0) {
    await db.deleteBoxFromDisk(DB.boxNameFavoriteWallets);
    await db.deleteBoxFromDisk(DB.boxNameAllWalletsData);
    return;
  }
  if (walletIds.length === 0) return;
  for (const id of walletIds) await db.delete(DB.boxNameAllWalletsData, verifiedKey(id));
  await db.put(DB.boxNameAllWalletsData, "names", left);
}
