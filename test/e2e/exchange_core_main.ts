// Child process: the app's core trusting the swap providers' loopback fixtures by the test CA
// in BRELM_TEST_CA_PEM. Run as `seed-trade <json>` it stores one trade of that stored form
// (`Trade.toMap`) and ends, as `seed-contact <name> <coin id> <address>` one contact; without
// arguments it starts the core as `npm start` does, its
// Tor client possibly the stand-in of `tor_stand_in.ts`.
import "./tor_stand_in.ts";
import { Trade } from "brelm_model/models/exchange/trade.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { TlsRoots } from "socks_socket";
import { DB } from "../../core/db/boxes/db.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";

if (process.argv[2] === "seed-contact") {
  // `seed-contact <name> <coin id> <address>`: one contact with one address.
  const [, , , name, coinName, address] = process.argv as string[];
  await MainDB.instance.initMainDB();
  const db = MainDB.instance;
  await db.database.writeTxn(() =>
    db.contactEntries.put(
      new ContactEntry(
        `contact-${name}`,
        name!,
        [new ContactAddressEntry(coinName!, address!, "")],
        false,
      ),
    ),
  );
} else if (process.argv[2] === "seed-trade") {
  const trade = Trade.fromMap(JSON.parse(process.argv[3]!) as Record<string, unknown>);
  registerBoxAdapters(BoxStore.instance);
  BoxStore.instance.init(await BrelmFileSystem.applicationDatabaseDirectory());
  DB.instance.openBox(DB.boxNameTradesV2);
  await DB.instance.put(DB.boxNameTradesV2, trade.uuid, trade);
  await DB.instance.flush();
  BoxStore.instance.close();
} else {
  const ca = process.env.BRELM_TEST_CA_PEM;
  if (ca !== undefined) TlsRoots.add(ca);
  await import("../../core/app/main.ts");
}
