/*
 * What the swap screens may know of the providers without loading their clients: which can be
 * reached over Tor and which take a refund address. The providers' own classes read these too.
 */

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
