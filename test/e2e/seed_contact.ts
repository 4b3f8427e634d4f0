// Child process: stores one contact with a Bitcoin address in the main database of a data
// directory before the core starts there. Takes the contact's id, name and address.
import { AppConfig } from "brelm_model/app_config.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { AddressBookService } from "../../core/services/address_book_service.ts";

const [id, name, address] = process.argv.slice(2);
if (id === undefined || name === undefined || address === undefined) {
  throw new Error("Give the contact's id, name and address");
}
await MainDB.instance.initMainDB();
const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;
await new AddressBookService(MainDB.instance).addContact(
  new ContactEntry(id, name, [new ContactAddressEntry(bitcoin.identifier, address, "main")], false),
);
process.exit(0);
