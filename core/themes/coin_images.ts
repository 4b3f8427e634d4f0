import type { IThemeAssets, ThemeCoins } from "brelm_model/models/records/theme/i_theme_assets.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { BrelmTheme } from "../models/records/theme/brelm_theme.ts";
import {
  ThemeAssets,
  type ThemeAssetsV1Coin,
  themeAssetsV1IconCoins,
} from "../models/records/theme/theme_assets.ts";
import { ThemeAssetsV2 } from "../models/records/theme/theme_assets_v2.ts";
import { ThemeAssetsV3 } from "../models/records/theme/theme_assets_v3.ts";

/** A coin's colour when the theme has none for it: the toolkit's deep-orange accent. */
export const fallbackCoinColor = 0xffff6e40;

const v1Coins: ReadonlySet<string> = new Set(themeAssetsV1IconCoins);

function v1Coin(coin: CryptoCurrency): ThemeAssetsV1Coin | null {
  return v1Coins.has(coin.mainNetId) ? (coin.mainNetId as ThemeAssetsV1Coin) : null;
}

/** Looks a coin up in a map that holds every supported coin; any other coin is a fault. */
function fromMap(map: ReadonlyMap<string, string>, coin: CryptoCurrency): string {
  const path = map.get(coin.mainNetId);
  if (path === undefined) throw new Error(`The theme has no picture for ${coin.mainNetId}`);
  return path;
}

/**
 * The pictures and colour of a coin in the current theme. A coin of a test network gets
 * those of its main network, since every map is keyed by the main-network id. `coins` are the
 * app's coins, for which the theme's maps are read.
 */
export const CoinImages = {
  coinColor(theme: BrelmTheme, coin: CryptoCurrency, coins: ThemeCoins): number {
    return theme.coinColors(coins).get(coin.mainNetId)?.argb ?? fallbackCoinColor;
  },

  /** A version-1 theme draws eleven coins; every other coin shows the app icon. */
  coinIcon(assets: IThemeAssets, coin: CryptoCurrency, coins: ThemeCoins): string {
    if (assets instanceof ThemeAssets) {
      const c = v1Coin(coin);
      return c === null ? assets.brelmIcon : assets[c];
    }
    return fromMap(assetMaps(assets).coinIcons(coins), coin);
  },

  /** A version-1 theme gives its own image for the coins it draws, else the app icon. */
  coinImage(assets: IThemeAssets, coin: CryptoCurrency, coins: ThemeCoins): string {
    if (assets instanceof ThemeAssets) {
      const c = v1Coin(coin);
      return c === null ? assets.brelmIcon : assets[`${c}Image`];
    }
    return fromMap(assetMaps(assets).coinImages(coins), coin);
  },

  coinImageSecondary(assets: IThemeAssets, coin: CryptoCurrency, coins: ThemeCoins): string {
    if (assets instanceof ThemeAssets) {
      const c = v1Coin(coin);
      return c === null ? assets.brelmIcon : assets[`${c}ImageSecondary`];
    }
    return fromMap(assetMaps(assets).coinSecondaryImages(coins), coin);
  },

  /** Only themes of version 3 or later with a "cards" object have card pictures. */
  coinCard(assets: IThemeAssets, coin: CryptoCurrency, coins: ThemeCoins): string | null {
    if (!(assets instanceof ThemeAssetsV3)) return null;
    const cards = assets.coinCardImages(coins);
    return cards === null ? null : fromMap(cards, coin);
  },

  /** The favourites card, else the ordinary card, else none. */
  coinCardFavorites(assets: IThemeAssets, coin: CryptoCurrency, coins: ThemeCoins): string | null {
    if (!(assets instanceof ThemeAssetsV3)) return null;
    const favorites = assets.coinCardFavoritesImages(coins);
    const value = favorites?.get(coin.mainNetId);
    if (value !== undefined) return value;
    const cards = assets.coinCardImages(coins);
    return cards === null ? null : fromMap(cards, coin);
  },
};

function assetMaps(assets: IThemeAssets): ThemeAssetsV2 | ThemeAssetsV3 {
  if (assets instanceof ThemeAssetsV2 || assets instanceof ThemeAssetsV3) return assets;
  throw new Error("Unknown kind of theme asset set");
}
