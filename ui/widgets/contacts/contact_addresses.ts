import type { ContactAddressEntry } from "brelm_model/models/records/contact_entry.ts";
import type { CoinRef } from "../coin_ref.ts";

export const ownWalletsContactId = "default";

/**
 * The tickers of the supported coins a contact has addresses for, each once, in the order of
 * the supported coins; addresses of coins this build does not support are left out.
 */
export function contactCoinLine(
  addresses: readonly Pick<ContactAddressEntry, "coinName">[],
  supported: readonly Pick<CoinRef, "identifier" | "ticker">[],
): string {
  const names = new Set(addresses.map((a) => a.coinName));
  return supported
    .filter((c) => names.has(c.identifier))
    .map((c) => c.ticker)
    .join(", ");
}

/**
 * The name an address goes by: its `other` text (a wallet's name), else its label. A backup
 * writes an absent `other` as "", so an empty one counts as absent.
 */
export function addressName(a: Pick<ContactAddressEntry, "label" | "other">): string {
  return a.other === null || a.other === "" ? a.label : a.other;
}

/**
 * A contact's addresses of supported coins, grouped in the order of the supported coins and
 * sorted by their `other` text, else their label; with `onlyCoin`, that coin's alone.
 */
export function contactAddressesShown<
  A extends Pick<ContactAddressEntry, "coinName" | "label" | "other">,
  C extends Pick<CoinRef, "identifier">,
>(addresses: readonly A[], supported: readonly C[], onlyCoin: C | null): { address: A; coin: C }[] {
  const key = addressName;
  const out: { address: A; coin: C }[] = [];
  for (const coin of supported) {
    if (onlyCoin !== null && coin.identifier !== onlyCoin.identifier) continue;
    const group = addresses.filter((a) => a.coinName === coin.identifier);
    group.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    for (const address of group) out.push({ address, coin });
  }
  return out;
}
