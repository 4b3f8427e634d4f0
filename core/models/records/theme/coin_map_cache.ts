import type { ThemeCoins } from "brelm_model/models/records/theme/i_theme_assets.ts";

/** A coin map read from a stored text, kept while it is asked for the same coin list. */
export class CoinMapCache<V> {
  private coins: ThemeCoins | undefined;
  private map: ReadonlyMap<string, V> | undefined;

  get(coins: ThemeCoins, read: () => ReadonlyMap<string, V>): ReadonlyMap<string, V> {
    if (this.map === undefined || this.coins !== coins) {
      this.map = read();
      this.coins = coins;
    }
    return this.map;
  }
}
