import { createHash } from "node:crypto";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { currentDataVersion, dataVersionKey } from "../../core/app/start_up.ts";
import { DB } from "../../core/db/boxes/db.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { appPrefs } from "../../core/providers/app_prefs.ts";
import { GlobalProviders } from "../../core/providers/global_providers.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";
import { storeVerifiedWallet } from "./store_verified_wallet.ts";

/**
 * Stores a verified wallet of the phrase in the data directory, with its secrets in the
 * layout's secure storage, as a finished restore would have left it; the core finds it at load.
 * With a desktop password the secure storage is the desktop layout's, sealed under it. With a
 * PIN the app also has the PIN that unlocks it and confirms its sends. `history` stored
 * payments to the wallet (not on the chain) stand in for a long history; `sameSeedWallets` more
 * wallets of the phrase are stored beside it (ids `<walletId>-2` …, names `<name> 2` …). Answers
 * the providers it used, their secure storage open.
 */
export async function seedWallet(
  coin: CryptoCurrency,
  walletId: string,
  name: string,
  phrase: string,
  pin: string | null,
  history = 0,
  desktopPassword: string | null = null,
  mainAddressType?: AddressType,
  sameSeedWallets = 0,
): Promise<GlobalProviders> {
  await import("tiny-secp256k1");
  registerBoxAdapters(BoxStore.instance);
  const dbDir = await BrelmFileSystem.applicationDatabaseDirectory();
  BoxStore.instance.init(dbDir);
  await DB.instance.init();
  await DB.instance.put(DB.boxNameDBInfo, dataVersionKey, currentDataVersion);
  const prefs = appPrefs();
  await prefs.init();
  const mainDB = MainDB.instance;
  await mainDB.initMainDB(dbDir);
  const providers = new GlobalProviders(desktopPassword === null ? "mobile" : "desktop");
  if (desktopPassword !== null) {
    await (await providers.storageCryptoHandlerProvider()).initFromNew(desktopPassword);
  }
  await storeVerifiedWallet(providers, {
    walletId,
    name,
    coinName: coin.identifier,
    phrase,
    passphrase: "",
    mainAddressType,
  });
  for (let n = 2; n < sameSeedWallets + 2; n++) {
    await storeVerifiedWallet(providers, {
      walletId: `${walletId}-${n}`,
      name: `${name} ${n}`,
      coinName: coin.identifier,
      phrase,
      passphrase: "",
      mainAddressType,
    });
  }
  if (pin !== null) await (await providers.authenticationServiceProvider()).createPin(pin);
  if (history > 0) await seedHistory(mainDB, walletId, history);
  await DB.instance.flush();
  return providers;
}

/** Payments to the wallet, one an hour back from now, as confirmed version-2 records. */
async function seedHistory(mainDB: MainDB, walletId: string, count: number): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const records: TransactionV2[] = [];
  for (let i = 0; i < count; i++) {
    const txid = createHash("sha256").update(`${walletId}:${i}`).digest("hex");
    records.push(
      new TransactionV2({
        walletId,
        blockHash: null,
        hash: txid,
        txid,
        timestamp: now - i * 3600,
        height: 1,
        inputs: [
          InputV2.create({
            addresses: ["rltc1qsender"],
            valueStringSats: "100010000",
            walletOwns: false,
          }),
        ],
        outputs: [
          OutputV2.create({
            scriptPubKeyHex: "0014",
            valueStringSats: String(100_000_000 + i),
            addresses: ["rltc1qwallet"],
            walletOwns: true,
          }),
        ],
        version: 2,
        type: TransactionType.incoming,
        subType: TransactionSubType.none,
        otherData: null,
      }),
    );
  }
  for (let i = 0; i < records.length; i += 1000) {
    await mainDB.updateOrPutTransactionV2s(records.slice(i, i + 1000));
  }
}
