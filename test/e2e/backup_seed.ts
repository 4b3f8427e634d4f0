// Child process: fills a fresh data directory as an earlier run of the app in the mobile layout
// would have left it: a PIN (where the seed names one), and optionally one verified Bitcoin
// wallet of a phrase with a BIP39 passphrase, a contact, and Bitcoin's primary node on a
// loopback port with a login. Takes JSON
// {pin?, wallet?: {walletId, name, phrase, passphrase}, contact?: {name, address},
// node?: {port, password}}.

import { AppConfig } from "brelm_model/app_config.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { currentDataVersion, dataVersionKey } from "../../core/app/start_up.ts";
import { DB } from "../../core/db/boxes/db.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { appPrefs } from "../../core/providers/app_prefs.ts";
import { GlobalProviders } from "../../core/providers/global_providers.ts";
import { AddressBookService } from "../../core/services/address_book_service.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";
import { storeVerifiedWallet } from "./store_verified_wallet.ts";

interface Seed {
  pin?: string;
  /** `mainAddressType` names the wallet's main address type (native segwit when absent). */
  wallet?: {
    walletId: string;
    name: string;
    phrase: string;
    passphrase: string;
    mainAddressType?: string;
  };
  contact?: { name: string; address: string };
  node?: { port: number; password: string };
}

const seed = JSON.parse(process.argv[2] ?? "{}") as Seed;
await import("tiny-secp256k1");
registerBoxAdapters(BoxStore.instance);
const dbDir = await BrelmFileSystem.applicationDatabaseDirectory();
BoxStore.instance.init(dbDir);
await DB.instance.init();
DB.instance.openBox(DB.boxNameAddressBook);
await DB.instance.put(DB.boxNameDBInfo, dataVersionKey, currentDataVersion);
const prefs = appPrefs();
await prefs.init();
const mainDB = MainDB.instance;
await mainDB.initMainDB(dbDir);
const providers = new GlobalProviders("mobile");
if (seed.node !== undefined) {
  // Saved before the wallet, so that the wallet never reaches out to the coin's own servers.
  await (await providers.nodeServiceChangeNotifierProvider()).save(
    new NodeModel({
      id: "loopback-node",
      host: "127.0.0.1",
      port: seed.node.port,
      name: "Loopback",
      useSSL: false,
      loginName: "brelm",
      enabled: true,
      coinName: "bitcoin",
      isFailover: false,
      isDown: false,
      trusted: true,
      torEnabled: false,
      clearnetEnabled: true,
      forceNoTor: true,
      isPrimary: true,
    }),
    seed.node.password,
    false,
  );
}
if (seed.pin !== undefined) {
  await (await providers.authenticationServiceProvider()).createPin(seed.pin);
}
if (seed.wallet !== undefined) {
  const { mainAddressType, ...wallet } = seed.wallet;
  await storeVerifiedWallet(providers, {
    ...wallet,
    coinName: "bitcoin",
    ...(mainAddressType === undefined
      ? {}
      : { mainAddressType: AddressType.byName(mainAddressType) as AddressType }),
  });
}
if (seed.contact !== undefined) {
  const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;
  await new AddressBookService(mainDB).addContact(
    new ContactEntry(
      "seeded-contact",
      seed.contact.name,
      [new ContactAddressEntry(bitcoin.identifier, seed.contact.address, "main")],
      false,
    ),
  );
}
await DB.instance.flush();
process.exit(0);
