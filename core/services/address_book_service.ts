import { Mutex } from "async-mutex";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { contactMatches } from "brelm_model/services/contact_search.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { MainDB } from "../db/main_db/main_db.ts";

/** The address book: every screen reads and changes the user's contacts through it. */
export class AddressBookService extends ChangeNotifier {
  private static _instance: AddressBookService | undefined;

  static get instance(): AddressBookService {
    AddressBookService._instance ??= new AddressBookService(MainDB.instance);
    return AddressBookService._instance;
  }

  // The duplicate check of an add and its write must not interleave with another change.
  private readonly writeLock = new Mutex();

  constructor(private readonly db: MainDB) {
    super();
  }

  /** Every contact, by name. */
  get contacts(): ContactEntry[] {
    return this.db.getContactEntries();
  }

  getContactById(id: string): ContactEntry {
    const contact = this.db.getContactEntry(id);
    if (contact === null) throw new BWException(`Contact ID "${id}" not found!`);
    return contact;
  }

  /** Stores a new contact; false, with nothing written, when its id is taken already. */
  async addContact(entry: ContactEntry): Promise<boolean> {
    const added = await this.writeLock.runExclusive(async () => {
      if (await this.db.isContactEntryExists(entry.customId)) return false;
      await this.db.putContactEntry(entry);
      return true;
    });
    if (added) this.notifyListeners();
    return added;
  }

  /** Stores the contact, replacing the one of the same id or adding it. */
  async editContact(entry: ContactEntry): Promise<boolean> {
    await this.writeLock.runExclusive(() => this.db.putContactEntry(entry));
    this.notifyListeners();
    return true;
  }

  async removeContact(id: string): Promise<void> {
    await this.writeLock.runExclusive(() => this.db.deleteContactEntry(id));
    this.notifyListeners();
  }

  /** Whether the search term finds the contact (see `contactMatches`). */
  matches(term: string, contact: ContactEntry): boolean {
    return contactMatches(term, contact);
  }
}
