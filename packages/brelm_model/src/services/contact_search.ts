import { AppConfig } from "../app_config.ts";

/** What the address book search reads of a contact. */
export interface SearchedContact {
  readonly name: string;
  readonly addresses: readonly {
    readonly coinName: string;
    readonly address: string;
    readonly label: string;
  }[];
}

/**
 * Whether the search term finds the contact: in its name, or in one of its addresses' label,
 * coin identifier, coin name, ticker or address; case does not matter and an empty term
 * finds every contact. An address of a coin this build lacks is searched by label and
 * address only.
 */
export function contactMatches(term: string, contact: SearchedContact): boolean {
  if (term === "") return true;
  const t = term.toLowerCase();
  const has = (text: string) => text.toLowerCase().includes(t);
  if (has(contact.name)) return true;
  return contact.addresses.some((entry) => {
    if (has(entry.label)) return true;
    const coin = AppConfig.getCryptoCurrencyFor(entry.coinName);
    if (coin !== null && (has(coin.identifier) || has(coin.prettyName) || has(coin.ticker))) {
      return true;
    }
    return has(entry.address);
  });
}
