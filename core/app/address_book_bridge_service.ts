import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { computed, notifierSource } from "brelm_model/providers/source.ts";
import { contactMatches } from "brelm_model/services/contact_search.ts";
import type {
  AddressBookBridge,
  ContactHistorySource,
  ContactView,
} from "../bridge/address_book_bridge.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { supportedCoin } from "../providers/wallet_sources.ts";
import { Wallets } from "../services/wallets.ts";
import { Logging } from "../utilities/logger.ts";
import { NativeLibraries } from "../wallets/wallet/impl/native_libraries.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";

/** The built-in contact that holds the receiving address of each of the user's wallets. */
export const ownWalletsContactId = "default";

function contactView(c: ContactEntry): ContactView {
  return {
    customId: c.customId,
    name: c.name,
    addresses: c.addresses.map((a) => ({
      coinName: a.coinName,
      address: a.address,
      label: a.label,
      other: a.other,
    })),
    isFavorite: c.isFavorite,
    emojiChar: c.emojiChar,
  };
}

function contactEntry(v: ContactView): ContactEntry {
  return new ContactEntry(
    v.customId,
    v.name,
    v.addresses.map((a) => new ContactAddressEntry(a.coinName, a.address, a.label, a.other)),
    v.isFavorite,
    v.emojiChar,
  );
}

/**
 * The address the own-wallets contact shows for a wallet; fails when it cannot be had. A Firo
 * wallet is reached at its newest stored Spark address, which needs no Spark library; only
 * making one, when it has none, does, and the made one is stored.
 */
async function ownAddress(wallet: Wallet, db: MainDB): Promise<string> {
  const viewOnly = WalletCapabilities.isViewOnly(wallet);
  const spark = WalletCapabilities.spark(wallet);
  if (spark !== null && !viewOnly) {
    const current = spark.spark.getCurrentReceivingSparkAddress();
    if (current !== null) return current.value;
    const missing = NativeLibraries.sparkUnavailableReason();
    if (missing !== null) throw new BWException(missing);
    const made = await spark.spark.generateNextSparkAddress();
    await db.updateOrPutAddresses([made]);
    return made.value;
  }
  const address = (await wallet.getCurrentReceivingAddress())?.value;
  const text = address ?? wallet.info.cachedReceivingAddress;
  if (text === "") throw new BWException("The wallet has no receiving address yet");
  return text;
}

/** What a session's view of the contacts is read from. */
export type SessionContactsProviders = Pick<
  GlobalProviders,
  "addressBookServiceProvider" | "mainDBProvider" | "pDuress"
>;

/**
 * A contact as this session may see it. In a duress session the stored own-wallets contact may
 * still hold the addresses of the wallets a normal session has; only those of this session's
 * wallets stay, so that no list, search or name tells an address of a hidden wallet as own.
 */
export function contactForSession(providers: SessionContactsProviders, c: ContactEntry) {
  if (c.customId !== ownWalletsContactId || !providers.pDuress.read()) return c;
  return new ContactEntry(
    c.customId,
    c.name,
    c.addresses.filter((a) => ofSessionWallets(providers.mainDBProvider, a.address)),
    c.isFavorite,
    c.emojiChar,
    c.id,
  );
}

/** Whether an address is one of the wallets this session can see. */
function ofSessionWallets(db: MainDB, address: string): boolean {
  return Wallets.sharedInstance.wallets.some(
    (w) =>
      w.info.cachedReceivingAddress === address ||
      db.addresses.getByIndex("value_walletId", [address, w.walletId]) !== null,
  );
}

/** One address entry of a contact, whole, as a set key. */
function addressKey(a: ContactView["addresses"][number]): string {
  return JSON.stringify([a.coinName, a.address, a.label, a.other]);
}

/** Every contact as this session may see it. */
export function contactsForSession(providers: SessionContactsProviders): ContactEntry[] {
  return providers.addressBookServiceProvider.contacts.map((c) => contactForSession(providers, c));
}

export function addressBookBridge(
  providers: GlobalProviders,
  contactHistory: ContactHistorySource,
): AddressBookBridge {
  const addressBook = providers.addressBookServiceProvider;
  const db = () => providers.mainDBProvider;

  const sessionView = (c: ContactEntry): ContactView =>
    contactView(contactForSession(providers, c));

  // The coin's own check, for Firo a Spark or exchange address as well as a transparent one.
  // A coin may leave the last word to its wallet library; where that cannot be loaded no
  // wallet of the coin can send, and a contact's address is checked by its form.
  function validAddress(coinId: string, address: string): boolean {
    const coin = supportedCoin(coinId);
    return NativeLibraries.unavailableReason(coin) === null
      ? coin.validateAddress(address)
      : coin.validateAddressFormat(address);
  }

  /**
   * Every address a change brings in must be its coin's, as the forms require; the entries the
   * stored contact already holds stay as they are (one of a coin this build lacks included).
   */
  function refuseInvalidAddresses(c: ContactView): void {
    const stored = db().getContactEntry(c.customId);
    const held = new Set(stored === null ? [] : contactView(stored).addresses.map(addressKey));
    for (const a of c.addresses) {
      if (held.has(addressKey(a))) continue;
      if (
        AppConfig.getCryptoCurrencyFor(a.coinName) === null ||
        !validAddress(a.coinName, a.address)
      ) {
        throw new BWException("Invalid address");
      }
    }
  }

  /** The own-wallets contact is the app's: it is made and deleted by the app alone. */
  function refuseOwnWalletsContact(customId: string): void {
    if (customId === ownWalletsContactId) {
      throw new BWException("The contact of your own wallets is kept by the app");
    }
  }

  /**
   * The own-wallets contact is the app's, rebuilt from the open wallets: it is not renamed and
   * its addresses are not changed, but it may be marked a favourite and given more addresses.
   * What a duress session does not see of it is kept as stored.
   */
  function ownContactEdit(v: ContactView): ContactEntry {
    const stored = addressBook.getContactById(ownWalletsContactId);
    if (v.name !== stored.name || v.emojiChar !== stored.emojiChar) {
      throw new BWException("The contact of your own wallets cannot be renamed");
    }
    const given = new Set(v.addresses.map(addressKey));
    const shown = sessionView(stored).addresses;
    if (!shown.every((a) => given.has(addressKey(a)))) {
      throw new BWException("The addresses of your own wallets cannot be changed");
    }
    const shownKeys = new Set(shown.map(addressKey));
    const hidden = contactView(stored).addresses.filter((a) => !shownKeys.has(addressKey(a)));
    return contactEntry({ ...v, addresses: [...hidden, ...v.addresses] });
  }

  return {
    contacts: notifierSource(addressBook, () => addressBook.contacts.map(sessionView)),
    getContactById: (customId) => sessionView(addressBook.getContactById(customId)),
    add: async (c) => {
      refuseOwnWalletsContact(c.customId);
      refuseInvalidAddresses(c);
      return addressBook.addContact(contactEntry(c));
    },
    edit: async (c) => {
      const entry = c.customId === ownWalletsContactId ? ownContactEdit(c) : contactEntry(c);
      refuseInvalidAddresses(c);
      return addressBook.editContact(entry);
    },
    remove: async (id) => {
      refuseOwnWalletsContact(id);
      await addressBook.removeContact(id);
    },
    // Searched as the session sees them: a duress session finds nothing by a hidden wallet.
    filter: (term) => addressBook.contacts.map(sessionView).filter((c) => contactMatches(term, c)),

    validateAddress: validAddress,

    // Every open wallet is listed or none is: a wallet whose address cannot be had ends the
    // rebuild, and the stored contact stays as it was rather than lose that wallet's entry.
    async rebuildOwnWalletsContact() {
      const addresses: ContactAddressEntry[] = [];
      for (const wallet of (await providers.walletsProvider()).wallets) {
        let address: string;
        try {
          address = await ownAddress(wallet, db());
        } catch (error) {
          Logging.instance.w(
            `The own-wallets contact is kept as it was: the address of wallet ${wallet.walletId} could not be read`,
            { error, stackTrace: error instanceof Error ? error.stack : undefined },
          );
          throw error;
        }
        addresses.push(
          new ContactAddressEntry(
            wallet.cryptoCurrency.identifier,
            address,
            "Current Receiving",
            wallet.info.name,
          ),
        );
      }
      // A duress session sees only some of the wallets: the entries of the others stay as the
      // user's own session stored them.
      const hidden = providers.pDuress.read()
        ? (db().getContactEntry(ownWalletsContactId)?.addresses ?? []).filter(
            (a) => !ofSessionWallets(db(), a.address),
          )
        : [];
      await addressBook.editContact(
        new ContactEntry(ownWalletsContactId, "My Brelm", [...hidden, ...addresses], true, null),
      );
    },

    contactTransactions(customId) {
      const addresses = () => {
        const contact = db().getContactEntry(customId);
        return new Set(
          contact === null ? [] : sessionView(contact).addresses.map((a) => a.address),
        );
      };
      const history = contactHistory(addresses);
      return computed([history, notifierSource(addressBook, () => null)], () => history.read());
    },
  };
}
