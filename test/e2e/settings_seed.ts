// Child process: makes a data directory look like an app that was set up before: the given
// preferences, a PIN, and wallet records with a known balance. Takes JSON of
// { prefs, pin, wallets: [walletId, name, coin identifier, raw total balance] }.
import { AppConfig } from "brelm_model/app_config.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { DB } from "../../core/db/boxes/db.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import {
  walletInfoMetaSchema,
  walletInfoSchema,
} from "../../core/db/main_db/wallet_record_schemas.ts";
import { WalletInfo } from "../../core/db/wallet_records/wallet_info.ts";
import { WalletInfoMeta } from "../../core/db/wallet_records/wallet_info_meta.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { appPrefs } from "../../core/providers/app_prefs.ts";
import { AuthenticationService } from "../../core/services/authentication_service.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";
import { SecureStorageWrapper } from "../../core/utilities/secure_storage_wrapper.ts";

/**
 * The cast checks nothing at run time, so the caller must pass all three keys; Object.entries and
 * the wallet loop need real values.
 */
const seed = JSON.parse(process.argv[2] ?? "{}") as {
  prefs: Record<string, unknown>;
  pin: string;
  wallets: [string, string, string, string][];
};

registerBoxAdapters(BoxStore.instance);
const dir = await BrelmFileSystem.applicationDatabaseDirectory();
BoxStore.instance.init(dir);
DB.instance.openBox(DB.boxNamePrefs);
// The preferences are written into the box before init() runs, so whatever it loads from there
// already includes the seeded values.
for (const [key, value] of Object.entries(seed.prefs)) {
  await DB.instance.put(DB.boxNamePrefs, key, value);
}
await appPrefs().init();
const secureStore = await SecureStorageWrapper.open(dir, { isDesktop: false });
await new AuthenticationService({ secureStore, prefs: appPrefs() }).createPin(seed.pin);

await MainDB.instance.initMainDB();
const collection = MainDB.instance.database.collection(walletInfoSchema);
// The total travels as a string because JSON has no bigint. It counts the smallest units: with 8
// fraction digits, "150000000" stands for 1.5 coins.
for (const [walletId, name, coinName, total] of seed.wallets) {
  const coin = AppConfig.getCryptoCurrencyFor(coinName);
  // An unknown identifier ends the process with a failing exit code, which the parent test reports
  // together with stderr.
  if (coin === null) throw new Error(`No coin ${coinName}`);
  const amount = new Amount(BigInt(total), coin.fractionDigits);
  // The full total fills the first, second and fourth places and zero the third.
  const balance = new Balance(amount, amount, new Amount(0n, coin.fractionDigits), amount);
  // Verified: the unlock removes a wallet whose phrase was never checked.
  await MainDB.instance.database.writeTxn(() => {
    // Both records carry the same walletId and are put in one write transaction, so they are
    // stored together.
    collection.put(
      new WalletInfo({
        walletId,
        name,
        coinName,
        mainAddressType: AddressType.p2wpkh,
        cachedBalanceString: balance.toJsonIgnoreCoin(),
      }),
    );
    MainDB.instance.database
      .collection(walletInfoMetaSchema)
      .put(new WalletInfoMeta(walletId, true));
  });
}
// The flush is awaited before the stores close, because the next process to open this directory
// must find the seeded entries on disk.
await DB.instance.flush();
MainDB.instance.database.close();
BoxStore.instance.close();
