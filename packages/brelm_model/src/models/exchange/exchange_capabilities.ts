/*
 * What the swap screens may know of the providers without loading their clients: which can be
 * reached over Tor and which take a refund address. The providers' own classes read these too.
 */

/** Every provider's name; SimpleSwap's only for the trades made with it earlier. */
const exchangeNames: readonly string[] = ["ChangeNOW", "SimpleSwap", "Trocador", "Nanswap"];

/**
 * The provider a stored name stands for, by exact name; a name of several words is tried by
 * its first word (a Trocador trade names its underlying exchange after the provider). Null for
 * a name of no provider.
 */
export function providerNameOf(name: string): string | null {
  if (exchangeNames.includes(name)) return name;
  const parts = name.split(" ");
  return parts.length >= 2 ? providerNameOf(parts[0]!) : null;
}

/** The providers that may be asked while traffic goes through Tor, in the order they are asked. */
export const exchangeNamesWithTorSupport: readonly string[] = ["Trocador", "Nanswap"];

/** The providers the swap form asks for quotes, in order; SimpleSwap only follows old trades. */
export function usableExchangeNames(useTor: boolean): readonly string[] {
  return useTor ? exchangeNamesWithTorSupport : ["ChangeNOW", ...exchangeNamesWithTorSupport];
}

/** Whether the provider takes an address to refund a failed swap to. */
export function supportsRefundAddress(exchangeName: string): boolean {
  return exchangeName !== "Nanswap";
}
