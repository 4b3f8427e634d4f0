/*
 * Builds an environment for backup and restore tests over one set of stores, fills it with
 * wallets, and turns its contents into a value that two moments can be compared by. The
 * environment comes first, since the other two helpers work on the stores and the wallet registry
 * it carries. Wallets added to it show up in a later snapshot through the registry and the
 * database. A test can take a snapshot before and after an operation and compare the two.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { WalletInfoUpdates } from "../../core/db/main_db/wallet_info_updates.ts";
import {
  walletInfoMetaSchema,
  walletInfoSchema,
} from "../../core/db/main_db/wallet_record_schemas.ts";
import type { WalletInfo } from "../../core/db/wallet_records/wallet_info.ts";
import type { ViewOnlyWalletData } from "../../core/models/keys/view_only_wallet_data.ts";
import { DuressSessionPrefs } from "../../core/providers/duress_session_prefs.ts";
import { AddressBookService } from "../../core/services/address_book_service.ts";
import type { BackupEnv } from "../../core/services/backup/backup_env.ts";
import { BWB } from "../../core/services/backup/bwb.ts";
import { DuressAutoBackups } from "../../core/services/backup/duress_auto_backups.ts";
import { TradeStores } from "../../core/services/backup/trade_stores.ts";
import { Wallets } from "../../core/services/wallets.ts";
import type { Wallet } from "../../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../../core/wallets/wallet/wallet_factory.ts";
import { newWalletInfo, openWalletTestEnv, type WalletTestEnv } from "./wallet_fixtures.ts";

// The real stores of one app data directory, as a backup or a restore sees them.

export type BackupTestEnv = BackupEnv & WalletTestEnv & { readonly wallets: Wallets };

export async function openBackupTestEnv(): Promise<BackupTestEnv> {
  const base = await openWalletTestEnv();
  // Exists before the duress source because `read` asks this registry on each call, so a later
  // change of mode is seen. `listen` never calls its listener and hands back an unsubscribe that
  // does nothing.
  const wallets = new Wallets();
  // Duress mode as the registry was last loaded in, as the app's unlock sets both.
  const duress = { read: () => wallets.isDuress, listen: () => () => {} };
  // The registry gets the same service, database and boxes that the returned environment exposes,
  // so both work on one state.
  wallets.nodeService = base.nodeService;
  wallets.mainDB = base.mainDB;
  wallets.boxes = base.boxes;
  wallets.environment = base.environment;
  await base.nodeService.updateDefaults();
  // The spread comes first so that the fields named after it win over any of the same name in the
  // base.
  return {
    ...base,
    secureStorage: base.secureStorageInterface,
    walletEnvironment: base.environment,
    addressBook: new AddressBookService(base.mainDB),
    wallets,
    trades: new TradeStores(base.boxes),
    duressAutoBackups: new DuressAutoBackups(duress),
    duressSessionPrefs: new DuressSessionPrefs(duress, () => base.prefs),
  };
}

/** Creates, verifies, starts and registers a wallet of the coin. */
export async function addWallet(
  env: BackupTestEnv,
  coinId: string,
  more: {
    name?: string;
    mnemonic?: string;
    mnemonicPassphrase?: string;
    privateKey?: string;
    viewOnlyData?: ViewOnlyWalletData;
    viewOnlyType?: number;
    mainAddressType?: AddressType;
    otherData?: Record<string, unknown>;
    /**
     * Only an explicit false skips `init`; leaving it out starts the wallet.
     */
    init?: boolean;
  } = {},
): Promise<Wallet> {
  const coin = AppConfig.getCryptoCurrencyFor(coinId)!;
  const info: WalletInfo = newWalletInfo(coin, more);
  // A mnemonic given without a passphrase gets an empty one, while with neither the passphrase is
  // null.
  const wallet = await WalletFactory.create({
    ...env,
    walletInfo: info,
    mnemonic: more.mnemonic ?? null,
    mnemonicPassphrase: more.mnemonicPassphrase ?? (more.mnemonic ? "" : null),
    privateKey: more.privateKey ?? null,
    viewOnlyData: more.viewOnlyData ?? null,
  });
  await WalletInfoUpdates.setMnemonicVerified(info, env.mainDB);
  if (more.init !== false) await wallet.init();
  // Registered last, so a wallet whose `init` throws never enters the registry.
  env.wallets.addWallet(wallet);
  return wallet;
}

/** Everything a restore may touch, in comparable form. */
export async function storeState(env: BackupTestEnv): Promise<unknown> {
  // Sorted so that the order in which storage lists its keys cannot make equal states differ.
  const keys = (await env.secureStorage.keys()).sort();
  const secrets = await Promise.all(keys.map(async (k) => [k, await env.secureStorage.read(k)]));
  // Blanks the row id on a shallow copy, so the same record stored under another id still compares
  // equal.
  const strip = <T extends { id?: number }>(r: T) => ({ ...r, id: undefined });
  return {
    document: await BWB.createBrelmWalletJSON(env),
    secrets,
    records: env.mainDB.collection(walletInfoSchema).where().findAll().map(strip),
    metas: env.mainDB.collection(walletInfoMetaSchema).where().findAll().map(strip),
    addresses: env.mainDB.addresses
      .where()
      .findAll()
      .map((a) => `${a.walletId}:${a.value}`),
    notes: env.mainDB.transactionNotes.where().findAll().map(strip),
    nodes: env.nodeService.nodes.map((n) => n.toMap()),
    prefs: {
      enabled: env.prefs.isAutoBackupEnabled,
      syncType: env.prefs.syncType.name,
      syncIds: [...env.prefs.walletIdsSyncOnStartup],
    },
    openWallets: env.wallets.wallets.map((w) => w.walletId),
  };
}
