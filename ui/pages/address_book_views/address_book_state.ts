import { AppConfig } from "brelm_model/app_config.ts";
import { contactMatches } from "brelm_model/services/contact_search.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { atom, useAtomValue } from "jotai";
import type { ContactAddressView, ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { subscriptionAtom } from "../../providers/subscription_atom.ts";
import { contactAddressesShown } from "../../widgets/contacts/contact_addresses.ts";

/** Every contact, by name, as the core holds them; follows every change. */
export const contactsProvider = subscriptionAtom<readonly ContactView[]>((h) =>
  bridge.addressBook.watch.subscribe(undefined, h),
);

/**
 * The identifiers of the coins whose contacts the address book lists. It lives in memory
 * only; each opening of an address book sets it up anew.
 */
export const addressBookFilterProvider = atom<ReadonlySet<string>>(new Set<string>());

/** True while the swap wizard has opened the address book to pick an address. */
export const exchangeFlowIsActiveStateProvider = atom(false);

/** The address picked for the swap wizard; "" while none was picked. */
export const exchangeFromAddressBookAddressStateProvider = atom("");

/**
 * The coins the filter offers: every listed coin (not Firo's test networks), and without
 * the `test` networks unless test coins are shown (`test4` ones stay).
 */
export function addressBookCoins(showTestNetCoins: boolean): CryptoCurrency[] {
  return AppConfig.coins.filter(
    (c) => c.capabilities.listed && (showTestNetCoins || c.network.name !== "test"),
  );
}

/** Whether test-network coins are shown; null until the preferences have come. */
export function useShowTestNetCoins(): boolean | null {
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  return prefs.state === "data" ? prefs.data.showTestNetCoins : null;
}

/** A contact passes when one of its addresses is of a coin in the filter. */
export function passesFilter(contact: ContactView, filter: ReadonlySet<string>): boolean {
  return contact.addresses.some((a) => filter.has(a.coinName));
}

/** The contacts the search term and the filter let through, in store order. */
export function listedContacts(
  contacts: readonly ContactView[],
  term: string,
  passes: (c: ContactView) => boolean,
): { all: ContactView[]; favorites: ContactView[] } {
  const all = contacts.filter((c) => passes(c) && contactMatches(term, c));
  return { all, favorites: all.filter((c) => c.isFavorite) };
}

/** An address with its coin, or with none when this build lacks the coin it was stored for. */
export interface ShownAddress {
  readonly address: ContactAddressView;
  readonly coin: CryptoCurrency | null;
}

/**
 * The addresses grouped in the order of the supported coins, each group sorted by its
 * `other` text, else its label; addresses of coins this build lacks follow, as stored.
 */
export function addressesSorted(addresses: readonly ContactAddressView[]): ShownAddress[] {
  const known: ShownAddress[] = contactAddressesShown(addresses, AppConfig.coins, null);
  const unknown = addresses
    .filter((a) => AppConfig.getCryptoCurrencyFor(a.coinName) === null)
    .map((address) => ({ address, coin: null }));
  return [...known, ...unknown];
}

/** The shown line of an address: the wallet name on the own contact, else label and ticker. */
export function addressTitle(own: boolean, shown: ShownAddress): string {
  if (own) return `${shown.address.other ?? ""} (${shown.coin?.ticker ?? shown.address.coinName})`;
  return `${shown.address.label} (${shown.coin?.ticker ?? shown.address.coinName})`;
}

/** The live contact of an id: undefined while the list loads, null once it is gone. */
export function useContact(customId: string): ContactView | null | undefined {
  const contacts = useAtomValue(contactsProvider);
  if (contacts.state !== "data") return undefined;
  return contacts.data.find((c) => c.customId === customId) ?? null;
}
