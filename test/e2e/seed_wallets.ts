// Child process: writes wallet records into the main database of a fresh data directory before
// the core starts there. Takes JSON of [walletId, name, coin identifier] triples, in the order
// they are to be stored.
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { walletInfoSchema } from "../../core/db/main_db/wallet_record_schemas.ts";
import { AddressType } from "../../core/wallets/crypto_currency/address_type.ts";
import { WalletInfo } from "../../core/wallets/records/models/wallet_info.ts";

const wallets = JSON.parse(process.argv[2] ?? "[]") as [string, string, string][];
await MainDB.instance.initMainDB();
const collection = MainDB.instance.database.collection(walletInfoSchema);
for (const [walletId, name, coinName] of wallets) {
  await MainDB.instance.database.writeTxn(() =>
    collection.put(
      new WalletInfo({ walletId, name, coinName, mainAddressType: AddressType.p2wpkh }),
    ),
  );
}
