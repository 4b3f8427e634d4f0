import { AppConfig } from "brelm_model/app_config.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";

/** The coins whose nodes can be managed: those listed, never a test network no server serves. */
export function nodeCoins(showTestNetCoins: boolean, onlyMain: boolean): readonly CryptoCurrency[] {
  return AppConfig.coins.filter(
    (c) =>
      c.capabilities.listed &&
      (showTestNetCoins ||
        (onlyMain
          ? c.network.name === "main"
          : c.network.name !== "test" && c.network.name !== "test4")),
  );
}

/**
 * The coins a search term keeps: its display name or identifier holds the term as typed, or
 * its ticker holds it in any case. An empty term keeps all.
 */
export function searchNodeCoins(
  term: string,
  coins: readonly CryptoCurrency[],
): readonly CryptoCurrency[] {
  if (term === "") return coins;
  const lower = term.toLowerCase();
  return coins.filter(
    (c) =>
      c.prettyName.includes(term) ||
      c.identifier.includes(term) ||
      c.ticker.toLowerCase().includes(lower),
  );
}

/** "Default" for a coin with no node or only one, else the number of nodes. */
export function nodeCountLine(count: number): string {
  return count <= 1 ? "Default" : `${count} nodes`;
}
